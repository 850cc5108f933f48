import type { ConcatenatingSource, PlayableSource } from '../../src/core/classes/playable_source';

/** Every track of `source`, made now and in order, for tests that look at all of them. */
export function allTracks(source: ConcatenatingSource): Promise<PlayableSource[]> {
  return Promise.all(Array.from({ length: source.length }, (_, i) => source.child(i)));
}
