import type { RandomSource } from '../ports';

/** crypto.getRandomValues fills at most this many bytes a call. */
const MAX_PER_CALL = 65536;

export class WebRandomSource implements RandomSource {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let done = 0; done < count; done += MAX_PER_CALL) {
      crypto.getRandomValues(out.subarray(done, Math.min(count, done + MAX_PER_CALL)));
    }
    return out;
  }
}
