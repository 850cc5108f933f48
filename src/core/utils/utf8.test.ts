import fc from 'fast-check';

import { utf8ByteLength, utf8Encode } from './utf8';

describe('utf8ByteLength', () => {
  it.each([
    ['ASCII', 'https://h/book/01.mp3', 21],
    ['two-byte letters', 'Глава', 10],
    ['a three-byte character', '€', 3],
    ['a character outside the first plane', '🎧', 4],
    ['a lone high surrogate, as the replacement it is encoded as', 'a\ud83c', 4],
    ['a lone low surrogate before a high one', '\udfa7\ud83c', 6],
  ])('counts %s', (_case, text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
  });

  it('is the length of the encoding, whatever the text', () => {
    // Whole characters mixed with lone surrogate halves, which whole characters never give.
    const half = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
    const text = fc.array(fc.oneof(fc.string({ unit: 'binary', maxLength: 20 }), half), { maxLength: 30 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (text) => {
        expect(utf8ByteLength(text)).toBe(utf8Encode(text).length);
      }),
    );
  });
});
