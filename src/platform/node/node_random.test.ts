/*
 * Checks the length, type and variation of the random bytes, including none and 100,000.
 */
import { NodeRandomSource } from './node_random';

describe('NodeRandomSource', () => {
  it('gives the asked number of bytes as a plain Uint8Array, different each time', () => {
    const random = new NodeRandomSource();
    const a = random.bytes(32);
    const b = random.bytes(32);
    expect(a).toHaveLength(32);
    // A Buffer is also a Uint8Array, so only the exact prototype tells them apart.
    expect(Object.getPrototypeOf(a)).toBe(Uint8Array.prototype);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(random.bytes(0)).toHaveLength(0);
    expect(random.bytes(100_000)).toHaveLength(100_000);
  });
});
