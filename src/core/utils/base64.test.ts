/*
 * Runs both base64 alphabets through the same inputs in both directions: fixed short texts, random
 * bytes compared with Node's Buffer, and malformed text that the decoders must refuse. Rejections
 * are matched on the whole message, since it names the alphabet that failed.
 */
import * as fc from 'fast-check';
import { decodeBase64, decodeBase64Url, encodeBase64, encodeBase64Url } from './base64';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j in both alphabets', (plain, encoded) => {
    expect(encodeBase64(bytesOf(plain))).toBe(encoded);
    expect(encodeBase64Url(bytesOf(plain))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(bytesOf(plain));
    expect(decodeBase64Url(encoded)).toEqual(bytesOf(plain));
  });

  it('uses "+" and "/" in the standard alphabet and "-" and "_" in the URL-safe one', () => {
    // The bits regroup as 111110 111111 111110 111111, which is 62, 63, 62, 63: just the two
    // values on which the alphabets differ.
    const bytes = Uint8Array.of(0xfb, 0xff, 0xbf);
    expect(encodeBase64(bytes)).toBe('+/+/');
    expect(encodeBase64Url(bytes)).toBe('-_-_');
  });

  it('agrees with Node on random bytes and decodes its own output', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const node = Buffer.from(bytes).toString('base64');
        expect(encodeBase64(bytes)).toBe(node);
        expect(encodeBase64Url(bytes)).toBe(node.replace(/\+/g, '-').replace(/\//g, '_'));
        expect(decodeBase64(node)).toEqual(bytes);
        expect(decodeBase64Url(encodeBase64Url(bytes))).toEqual(bytes);
      }),
      { seed: 4648, numRuns: 300 },
    );
  });

  // "Zg" fails the length check, as does the trailing line break. Misplaced "=" and "é" pass it
  // and fail in the table lookup.
  it.each([
    ['missing padding', 'Zg'],
    ['padding inside', 'Zg==Zm8='],
    ['too much padding', 'Z==='],
    ['only padding', '===='],
    ['whitespace', 'Zm9v\n'],
    ['a non-ASCII letter', 'Zm9é'],
  ])('rejects %s in either alphabet', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow('Invalid base64 text.');
    expect(() => decodeBase64Url(text)).toThrow('Invalid base64url text.');
  });

  it('rejects the other alphabet', () => {
    expect(() => decodeBase64Url('+/8=')).toThrow('Invalid base64url text.');
    expect(() => decodeBase64('-_8=')).toThrow('Invalid base64 text.');
  });
});
