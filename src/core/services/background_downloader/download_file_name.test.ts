/*
 * Checks how names taken from download addresses become file names that stay inside their folder.
 * Tables fix exact results for small cases, long names are tested against the byte limit, and
 * random strings test the rules that hold for every input. The last table covers the step from
 * address to name, including an address that yields none.
 */
import fc from 'fast-check';

import { utf8Encode } from '../../utils/utf8';
import { downloadFileName, MAX_FILE_NAME_BYTES, safeFileName } from './download_file_name';

describe('safeFileName', () => {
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
    ['a name that only starts like one stays', 'console.mp3', 'console.mp3'],
  ])('%s', (_case, name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('shortens a long name to the limit, keeping its extension and telling two long names apart', () => {
    // Both names have 300 characters and differ only in the last one before the extension, so a
    // plain cut would make them equal.
    const long = 'x'.repeat(296) + '.mp3';
    const other = 'x'.repeat(295) + 'y.mp3';
    // The limit counts UTF-8 bytes: these 300 Cyrillic letters take two each, 604 with the
    // extension.
    const cyrillic = 'глава'.repeat(60) + '.mp3';
    for (const name of [long, other, cyrillic]) {
      const safe = safeFileName(name);
      expect(utf8Encode(safe).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(safe.endsWith('.mp3')).toBe(true);
      // The same name must give the same result each time, or a saved file could not be found
      // again by its name.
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
        // The empty string is tested separately because it does not start with a dot and would
        // pass otherwise.
        expect(safe === '' || safe.startsWith('.')).toBe(false);
        expect(utf8Encode(safe).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      }),
    );
  });
});

describe('downloadFileName', () => {
  it.each([
    ['https://h/book/02.mp3', '02.mp3'],
    ['https://h/get/03.mp3?token=1', '03.mp3?token=1'],
    ['disk:/Books/ch1.mp3', 'ch1.mp3'],
    ['https://h/book/..', '_..'],
    ['https://h/book/', null],
  ])('%s → %s', (address, expected) => {
    expect(downloadFileName(address)).toBe(expected);
  });
});
