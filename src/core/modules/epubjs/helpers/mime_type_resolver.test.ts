/*
 * Checks the extension table of MimeTypeResolver against a mime.types fixture, then checks how a
 * path is reduced to the key looked up in it. The fixture is parsed here independently into type
 * and extension pairs, which are folded into an expected map and compared with the whole table.
 * Separate cases pin common reader types, the ends of the table's order, and extensions that must
 * stay unknown. The last group runs paths through both the extension step and the lookup.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MimeTypeResolver } from './mime_type_resolver';

const FIXTURE = join(__dirname, '../../../../../test/fixtures/mime/mime.types');

/** [type, extension] for every extension on every line of the file, in file order. */
function fileEntries(): [string, string][] {
  // A list and not a map, so extensions listed twice stay visible to the count; a line such as
  // "text/html html htm" gives two pairs, and a type without extensions gives none.
  const entries: [string, string][] = [];
  for (const line of readFileSync(FIXTURE, 'utf8').split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const [type, ...extensions] = line.trim().split(/\s+/);
    for (const ext of extensions) entries.push([type, ext]);
  }
  return entries;
}

describe('MimeTypeResolver.extensionMap', () => {
  const map = MimeTypeResolver.extensionMap;

  it('holds every extension of the server file with its type, the later line winning for the two listed twice, plus wasm', () => {
    const entries = fileEntries();
    expect(entries).toHaveLength(985);
    // Setting a key again replaces its value, which is how the later line wins: 985 pairs shrink
    // to 983 keys, and wmz and sub are then checked by name.
    const expected = new Map<string, string>();
    for (const [type, ext] of entries) expected.set(ext, type);
    expect(expected.size).toBe(983);
    expected.set('wasm', 'application/wasm');
    // Both sides are sorted, so this compares content only; order has its own test below.
    expect(new Map([...map].sort())).toEqual(new Map([...expected].sort()));
    expect(map.get('wmz')).toBe('application/x-msmetafile');
    expect(map.get('sub')).toBe('text/vnd.dvb.subtitle');
  });

  it.each([
    ['epub', 'application/epub+zip'],
    ['html', 'text/html'],
    ['htm', 'text/html'],
    ['xhtml', 'application/xhtml+xml'],
    ['xht', 'application/xhtml+xml'],
    ['css', 'text/css'],
    ['js', 'application/javascript'],
    ['json', 'application/json'],
    ['ncx', 'application/x-dtbncx+xml'],
    ['opf', 'application/oebps-package+xml'],
    ['svg', 'image/svg+xml'],
    ['svgz', 'image/svg+xml'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['otf', 'font/otf'],
    ['ttf', 'font/ttf'],
    ['woff', 'font/woff'],
    ['woff2', 'font/woff2'],
    ['webp', 'image/webp'],
    ['wasm', 'application/wasm'],
  ])('%s → %s', (ext, type) => {
    expect(map.get(ext)).toBe(type);
  });

  // A Map keeps insertion order even for a key like "123", so the first and last keys show that
  // the table follows its intended order.
  it('starts with 123 and ends with ice', () => {
    const keys = [...map.keys()];
    expect([keys[0], map.get(keys[0])]).toEqual(['123', 'application/vnd.lotus-1-2-3']);
    expect([keys[keys.length - 1], map.get(keys[keys.length - 1])]).toEqual(['ice', 'x-conference/x-cooltalk']);
  });

  // Null is what callers must be ready for; the book server, for one, sends such files as HTML.
  it.each(['mjs', 'heic', 'avif', 'md'])('has no entry for %s', (ext) => {
    expect(map.has(ext)).toBe(false);
    expect(MimeTypeResolver.lookup(`notes.${ext}`)).toBeNull();
  });
});

describe('MimeTypeResolver.lookup and _ext', () => {
  it.each([
    ['OEBPS/Text/Chapter1.XHTML', 'xhtml', 'application/xhtml+xml'],
    ['html/reader.min.js', 'js', 'application/javascript'],
    ['book.tar.gz', 'gz', null],
    ['.woff2', 'woff2', 'font/woff2'],
    // No dot, or a dot only at the end: the whole text is the key.
    ['epub', 'epub', 'application/epub+zip'],
    ['EPUB', 'EPUB', null],
    ['archive.', 'archive.', null],
    ['', '', null],
    // Only the part after the last dot counts, slashes and all.
    ['dir.v2/file', 'v2/file', null],
    // Keys of a plain object's prototype are not extensions.
    ['x.constructor', 'constructor', null],
    ['x.__proto__', '__proto__', null],
  ])('%j: extension %j, type %j', (path, ext, type) => {
    // Checking the key apart from the type tells a wrongly cut extension from one that is merely
    // unlisted: "book.tar.gz" correctly gives "gz", which has no type. Lower-casing shows only
    // where a dot was found, so "EPUB" alone stays as it is and finds nothing.
    expect(MimeTypeResolver._ext(path)).toBe(ext);
    expect(MimeTypeResolver.lookup(path)).toBe(type);
  });
});
