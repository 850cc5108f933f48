// The nesting bound of the pages the web sources read, checked before the
// parser sees a page. Kept apart from the parser so the check costs nothing
// to load and a page too deep fails before the parser's chunk is fetched.

/**
 * How deep elements may nest in a page we read. Browsers stop nesting at a
 * few hundred levels; the tree builder's cost grows with the square of the
 * depth and every walk over the tree recurses, so a page of a hundred
 * thousand nested blocks would hold the loader for minutes or overflow the
 * stack. Real pages stay far below this.
 */
export const MAX_HTML_DEPTH = 1024;

/** A page nested deeper than the parser follows; shown as a page too large to read. */
export class PageTooDeepError extends Error {
  readonly messageKey = 'errors.pageTooLarge';
  constructor(readonly limit: number) {
    super(`The page nests its elements more than ${limit} deep`);
    this.name = 'PageTooDeepError';
  }
}

// Elements that never nest in themselves (the tree builder closes the open
// one: p, li, td, a...) or that the builder puts in place once (html, body),
// and void elements: none of them adds to the depth the pre-scan counts.
const FLAT_ELEMENTS = new Set(
  (
    'a p li dt dd option optgroup tr td th tbody thead tfoot caption colgroup rb rt rp rtc html head body ' +
    'area base br col embed hr img input link meta source track wbr param keygen frame basefont bgsound image'
  ).split(' '),
);
// Elements whose content is text up to their end tag.
const RAW_TEXT_ELEMENTS = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const TAG_NAME = /^<(\/?)([A-Za-z][^\s/>]*)/;
const QUOTE_OR_END = /["'>]/g;
const rawTextEnds = new Map<string, RegExp>();

function rawTextEnd(name: string): RegExp {
  let pattern = rawTextEnds.get(name);
  if (!pattern) {
    pattern = new RegExp(`</${name}`, 'gi');
    rawTextEnds.set(name, pattern);
  }
  return pattern;
}

/**
 * Fails with `PageTooDeepError` when the markup opens more than `limit`
 * elements inside one another. A linear scan of start and end tags, not a
 * parse: it counts a little more than a browser would nest (a tag left open
 * that a browser closes by the rules counts on), never much less.
 */
export function checkHtmlDepth(html: string, limit = MAX_HTML_DEPTH): void {
  let depth = 0;
  let foreign = 0;
  let at = html.indexOf('<');
  while (at >= 0) {
    if (html.startsWith('<!--', at)) {
      const end = html.indexOf('-->', at + 4);
      if (end < 0) return;
      at = html.indexOf('<', end + 3);
      continue;
    }
    const tag = TAG_NAME.exec(html.slice(at, at + 64));
    if (!tag) {
      at = html.indexOf('<', at + 1);
      continue;
    }
    // The tag ends at the first ">" outside a quoted value.
    let end = at + tag[0].length;
    for (;;) {
      QUOTE_OR_END.lastIndex = end;
      const found = QUOTE_OR_END.exec(html);
      if (!found) return;
      if (found[0] === '>') {
        end = found.index;
        break;
      }
      const closing = html.indexOf(found[0], found.index + 1);
      if (closing < 0) return;
      end = closing + 1;
    }
    const name = tag[2].toLowerCase();
    const selfClosed = html[end - 1] === '/';
    if (tag[1] === '/') {
      if (!FLAT_ELEMENTS.has(name) && depth > 0) depth--;
      if ((name === 'svg' || name === 'math') && foreign > 0) foreign--;
    } else if (RAW_TEXT_ELEMENTS.has(name)) {
      const endTag = rawTextEnd(name);
      endTag.lastIndex = end;
      const close = endTag.exec(html);
      if (!close) return;
      end = close.index;
    } else if (!FLAT_ELEMENTS.has(name) && !(selfClosed && (foreign > 0 || name === 'svg' || name === 'math'))) {
      // "/>" closes an element only inside SVG and MathML; elsewhere a browser ignores it.
      if (name === 'svg' || name === 'math') foreign++;
      if (++depth > limit) throw new PageTooDeepError(limit);
    }
    at = html.indexOf('<', end);
  }
}
