/*
 * Pins how names are made for files in the app's folders: the safe form of any string, the name
 * tagged with a hash of the address, and the older untagged name with the test of whether one
 * track alone can own it. Tables fix exact results, since a changed result would leave copies
 * already on disk unfound. Generated strings then check the rules that must hold for whatever an
 * address ends in.
 */
import fc from 'fast-check';

import { utf8Encode } from '../../utils/utf8';
import { downloadFileName, legacyDownloadFileName, MAX_FILE_NAME_BYTES, ownsLegacyName, safeFileName } from './download_file_name';

describe('safeFileName', () => {
  // Characters are replaced before the prefix is decided: "../../etc/passwd" first becomes
  // ".._.._etc_passwd", and its leading dot then earns the "_".
  it.each([
    ['a plain name stays', 'ch1.mp3', 'ch1.mp3'],
    ['a query string stays', '03.mp3?token=1', '03.mp3?token=1'],
    ['".." is no way up', '..', '_..'],
    ['"." is no name', '.', '_.'],
    ['nothing is no name either', '', '_'],
    ['a hidden name is shown', '.partial', '_.partial'],
    ['a backslash is no separator', 'a\\..\\b.mp3', 'a_.._b.mp3'],
    ['a slash is no separator', '../../etc/passwd', '_.._.._etc_passwd'],
    ['control characters go', 'a\u0000b\u001f\u007f.mp3', 'a_b__.mp3'],
    ['a reserved device name is prefixed', 'NUL.mp3', '_NUL.mp3'],
    ['a name that reads as an address is prefixed', 'https:evil.jpg', '_https:evil.jpg'],
    ['a name that only starts like one stays', 'console.mp3', 'console.mp3'],
  ])('%s', (_case, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('shortens a long name to the limit, keeping its extension and telling two long names apart', () => {
    // Both x names are 300 bytes and differ only in the last letter before ".mp3". The tail "~" +
    // 8 digits + ".mp3" takes 13 of the 200 bytes, so both stems are cut to the same 187 x's and
    // the hash alone separates them.
    const long = 'x'.repeat(296) + '.mp3';
    const other = 'x'.repeat(295) + 'y.mp3';
    // Two bytes a letter: the 187 left for the stem hold 93 letters, 18 whole words and "гла", and
    // one byte stays unused.
    const cyrillic = 'глава'.repeat(60) + '.mp3';
    for (const name of [long, other, cyrillic]) {
      const safe = safeFileName(name);
      expect(utf8Encode(safe).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(safe.endsWith('.mp3')).toBe(true);
      expect(safeFileName(name)).toBe(safe);
    }
    expect(safeFileName(long)).not.toBe(safeFileName(other));
    // No character is cut in half.
    expect(safeFileName(cyrillic)).toMatch(/^(глава)+г?л?а?в?~[0-9a-f]{8}\.mp3$/u);
  });

  it('never gives a name that leaves the folder, hides, or is too long', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (name) => {
        const safe = safeFileName(name);
        expect(safe).not.toMatch(/[/\\\u0000-\u001f\u007f]/);
        expect(safe === '' || safe.startsWith('.')).toBe(false);
        expect(utf8Encode(safe).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      }),
    );
  });
});

describe('downloadFileName', () => {
  // The tag goes in before the name is made safe. For ".." the last dot counts as the extension,
  // giving ".~hash.", which then gains "_" for its leading dot.
  it.each([
    ['https://h/book/02.mp3', /^02~[0-9a-f]{8}\.mp3$/],
    ['https://h/get/03.mp3?token=1', /^03~[0-9a-f]{8}\.mp3\?token=1$/],
    ['disk:/Books/ch1.mp3', /^ch1~[0-9a-f]{8}\.mp3$/],
    ['https://h/book/README', /^README~[0-9a-f]{8}$/],
    ['https://h/book/..', /^_\.~[0-9a-f]{8}\.$/],
  ])('%s → %s', (address, expected) => {
    expect(downloadFileName(address)).toMatch(expected);
  });

  it('names no file for an address ending in "/"', () => {
    expect(downloadFileName('https://h/book/')).toBeNull();
    expect(legacyDownloadFileName('https://h/book/')).toBeNull();
  });

  it('tells apart addresses that end alike, and gives one address one name', () => {
    const names = ['https://h/b/part1/01.mp3', 'https://h/b/part2/01.mp3', 'https://h/b/part1/01.mp3?x=1', 'disk:/b/part1/01.mp3'].map(
      downloadFileName,
    );
    expect(new Set(names).size).toBe(4);
    expect(downloadFileName('https://h/b/part1/01.mp3')).toBe(names[0]);
  });
});

describe('the name copies had before', () => {
  it.each([
    ['https://h/book/02.mp3', '02.mp3'],
    ['https://h/get/03.mp3?token=1', '03.mp3?token=1'],
    ['disk:/Books/ch1.mp3', 'ch1.mp3'],
    ['https://h/book/..', '_..'],
  ])('%s → %s', (address, expected) => {
    expect(legacyDownloadFileName(address)).toBe(expected);
  });

  it.each([
    ['no other track', 'https://h/b/part1/01.mp3', [], true],
    ['tracks of other names', 'https://h/b/part1/01.mp3', ['https://h/b/02.mp3', 'disk:/b/03.mp3'], true],
    ['itself, listed twice', 'https://h/b/part1/01.mp3', ['https://h/b/part1/01.mp3'], true],
    ['another address of the same last part', 'https://h/b/part1/01.mp3', ['https://h/b/part2/01.mp3'], false],
    ['a disk path of the same last part', 'https://h/b/part1/01.mp3', ['disk:/b/01.mp3'], false],
    ['a last part made safe into the same name', 'https://h/b/0_1.mp3', ['https://h/c/0\u00011.mp3'], false],
    ['an address ending in "/"', 'https://h/b/part1/01.mp3', ['https://h/b/'], true],
  ])('beside %s is the track’s own or shared', (_case, address, others, owns) => {
    expect(ownsLegacyName(address, others)).toBe(owns);
  });

  it('is shared with every last part that is made safe into it, however it was changed', () => {
    // Guards the quick check that spares `ownsLegacyName` most calls of `safeFileName`: a wrong
    // "no" there would hand a shared copy to one track. Lengths run past 65 units, where that
    // check stops comparing and leaves the answer to the full rule.
    fc.assert(
      fc.property(
        // Of the characters the rule treats apart, and long enough to be shortened.
        fc.string({
          unit: fc.constantFrom('.', '\\', '\u0001', '_', 'a', 'ж', 'N', 'U', 'L', 'h', 't', 'p', 's', ':'),
          minLength: 1,
          maxLength: 260,
          size: 'max',
        }),
        (name) => {
          // A safe name comes back unchanged, so the first address has exactly the legacy name
          // that the second is turned into.
          expect(ownsLegacyName(`https://h/b/${safeFileName(name)}`, [`https://h/a/${name}`])).toBe(false);
        },
      ),
    );
  });
});
