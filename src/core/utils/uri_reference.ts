// Reference resolution by the letter of RFC 3986, section 5.2, as plain text
// work. The host's URL class is no substitute here: React Native's stand-in
// joins a relative reference onto the base with a "/" instead of resolving it
// ("page2.xml" against ".../opds/root.xml" gives ".../opds/root.xml/page2.xml").
// Nothing is normalised beyond what resolution itself does (dot segments), so
// a reference keeps its case and escapes; the HTTP client encodes what needs it.

interface UriParts {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

// Appendix B of the RFC: splits any text into the five components.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function split(text: string): UriParts {
  const m = URI_PARTS.exec(text)!;
  // A "scheme" that is not one (a colon in a first segment such as "a b:c")
  // makes the whole text a path.
  if (m[1] !== undefined && !SCHEME.test(m[1]))
    return { scheme: undefined, authority: undefined, path: text.replace(/[?#][\s\S]*$/, ''), query: m[4], fragment: m[5] };
  return { scheme: m[1], authority: m[2], path: m[3], query: m[4], fragment: m[5] };
}

/** Section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = next < 0 ? '' : input.slice(next);
    }
  }
  return output.join('');
}

/** Section 5.2.3. */
function merge(base: UriParts, path: string): string {
  if (base.authority !== undefined && base.path === '') return '/' + path;
  const slash = base.path.lastIndexOf('/');
  return (slash < 0 ? '' : base.path.slice(0, slash + 1)) + path;
}

/** Section 5.3. */
function recompose(parts: UriParts): string {
  let out = '';
  if (parts.scheme !== undefined) out += parts.scheme + ':';
  if (parts.authority !== undefined) out += '//' + parts.authority;
  out += parts.path;
  if (parts.query !== undefined) out += '?' + parts.query;
  if (parts.fragment !== undefined) out += '#' + parts.fragment;
  return out;
}

/**
 * `reference` resolved against the absolute address `base` (section 5.2.2,
 * strict: a reference with a scheme is taken as it is). A base without a
 * scheme cannot anchor anything; the reference then comes back unchanged.
 */
export function resolveReference(base: string, reference: string): string {
  const b = split(base);
  if (b.scheme === undefined) return reference;
  const r = split(reference);
  const t: UriParts = { scheme: undefined, authority: undefined, path: '', query: undefined, fragment: r.fragment };
  if (r.scheme !== undefined) {
    t.scheme = r.scheme;
    t.authority = r.authority;
    t.path = removeDotSegments(r.path);
    t.query = r.query;
  } else {
    if (r.authority !== undefined) {
      t.authority = r.authority;
      t.path = removeDotSegments(r.path);
      t.query = r.query;
    } else {
      if (r.path === '') {
        t.path = b.path;
        t.query = r.query ?? b.query;
      } else {
        t.path = removeDotSegments(r.path.startsWith('/') ? r.path : merge(b, r.path));
        t.query = r.query;
      }
      t.authority = b.authority;
    }
    t.scheme = b.scheme;
  }
  return recompose(t);
}
