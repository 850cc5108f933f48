/*
 * Checks crc32 against known checksums and across a split input.
 */
import { crc32 } from './crc32';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('matches the zlib value for %j', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('continues from a seed as if the bytes had been joined', () => {
    const a = new TextEncoder().encode('12345');
    const b = new TextEncoder().encode('6789');
    // Neither part reaches eight bytes, while the joined text takes one eight-byte step and one
    // single-byte step.
    expect(crc32(b, crc32(a))).toBe(0xcbf43926);
  });
});
