// Hermes has no global crypto: random bytes come from the platform through expo-crypto.

import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from '../ports';

/** getRandomBytes refuses more than this many bytes in one call. */
const MAX_PER_CALL = 1024;

export class NativeRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    if (count <= MAX_PER_CALL) return getRandomBytes(count);
    const out = new Uint8Array(count);
    for (let done = 0; done < count; done += MAX_PER_CALL) {
      out.set(getRandomBytes(Math.min(MAX_PER_CALL, count - done)), done);
    }
    return out;
  }
}
