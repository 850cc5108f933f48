/*
 * Gives random bytes from node:crypto as a plain Uint8Array over the same memory, uncopied.
 */
import { randomBytes } from 'node:crypto';

import type { RandomSource } from '../ports';

export class NodeRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    const buffer = randomBytes(count);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
