/*
 * Checks reference resolution against the RFC's own table, then against three cases it leaves out:
 * text that must stay unencoded, a colon that marks no scheme, and a base that cannot anchor
 * anything. Results are compared as exact strings, so any extra normalising would fail.
 */
import { resolveReference } from './uri_reference';

// The examples of RFC 3986, section 5.4, against its base address.
const BASE = 'http://a/b/c/d;p?q';

describe('resolveReference', () => {
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    // Abnormal examples: more ".." than segments, dots inside names, dots in query and fragment.
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%j resolves to %s', (reference, expected) => {
    expect(resolveReference(BASE, reference)).toBe(expected);
  });

  it('keeps what it does not need to touch: case, escapes, letters outside ASCII', () => {
    // The base path ends in a slash, so its last segment is empty and the merge keeps the whole
    // directory. The capital in the host and the lowercase hex in %2f must survive.
    expect(resolveReference('https://Lib.example/opds/Книги/', 'Толстой%20Л.xml?x=A%2fB')).toBe(
      'https://Lib.example/opds/Книги/Толстой%20Л.xml?x=A%2fB',
    );
  });

  it('takes a first segment with a colon that cannot be a scheme as a path', () => {
    // The text before the colon has a space and Cyrillic letters, so it fails the scheme pattern
    // and the whole reference is merged after /b/c/.
    expect(resolveReference(BASE, 'Том 1: Война.xml')).toBe('http://a/b/c/Том 1: Война.xml');
  });

  it('gives the reference back when the base is no absolute address', () => {
    // A lone slash splits into a path with no scheme, which returns the reference before any
    // merging.
    expect(resolveReference('/', 'page2.xml')).toBe('page2.xml');
  });
});
