// expo-crypto's real getRandomBytes runs here; in a Jest (development) run without
// a native bridge it draws from Math.random, but it still refuses more than 1024
// bytes a call, which is what this checks the adapter copes with.

import { NativeRandomSource } from './native_random';

describe('NativeRandomSource', () => {
  it.each([0, 16, 1024, 1025, 5000])('gives %i bytes', (count) => {
    const bytes = new NativeRandomSource().bytes(count);
    expect(bytes).toHaveLength(count);
    if (count > 1024) expect(bytes.subarray(1024).some((b) => b !== 0)).toBe(true);
  });
});
