/*
 * Checks the UTF-8 code of BinaryReader and BinaryWriter against the platform's TextDecoder and
 * TextEncoder, on random input from fixed seeds so that a failure repeats.
 */
import fc from 'fast-check';
import { BinaryReader, BinaryWriter, CodecRegistry } from './binary';

const registry = new CodecRegistry();
const decoder = new TextDecoder();

function readText(bytes: Uint8Array): string {
  const framed = new Uint8Array(4 + bytes.length);
  new DataView(framed.buffer).setUint32(0, bytes.length, true);
  framed.set(bytes, 4);
  return new BinaryReader(framed, registry).readText();
}

describe('texts', () => {
  it('decode as the platform decoder does, broken UTF-8 included, short and long', () => {
    // Lengths fall on both sides of 64 bytes, the most the reader decodes by itself.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 70 }),
      // Mostly well-formed: the encodings of texts from all planes, cut or not.
      fc.tuple(fc.string({ unit: 'binary', maxLength: 30 }), fc.nat({ max: 3 })).map(([text, cut]) => {
        const encoded = new TextEncoder().encode(text);
        // The cut may split the last character. Without the floor, 2 bytes cut by 3 give -1, which
        // subarray counts from the end.
        return encoded.subarray(0, Math.max(0, encoded.length - cut));
      }),
    );
    fc.assert(
      fc.property(bytes, (b) => {
        expect(readText(b)).toBe(decoder.decode(b));
      }),
      { numRuns: 2000, seed: 20261220 },
    );
  });

  it('encode as the platform encoder does, lone surrogates as U+FFFD', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 40 }), (text) => {
        // Four bytes hold only the length prefix, so any non-empty text also makes the buffer
        // grow.
        const writer = new BinaryWriter(registry, 4);
        writer.writeText(text);
        expect(writer.toBytes().subarray(4)).toEqual(new TextEncoder().encode(text));
      }),
      { numRuns: 1000, seed: 20261220 },
    );
  });
});
