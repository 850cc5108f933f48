// The player views redraw from the engine's event streams. The streams tell
// only what happens after a listener starts, so each hook starts from what the
// engine reads now and follows the events from there: a view opened in the
// middle of playback shows the engine's state at once, not a blank until the
// next event.
import { useEffect, useState } from 'react';

import type { AudioEngine, EventStream, PlaybackEvent, PlayerState } from '../../platform/ports/audio_engine';

function useStream<T>(stream: EventStream<T>, initial: () => T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = stream.listen(setValue);
    return () => subscription.cancel();
  }, [stream]);
  return value;
}

/** The engine's playing flag and processing state. */
export function usePlayerState(engine: AudioEngine): PlayerState {
  return useStream(engine.playerStateStream, () => engine.playerState);
}

/** What the seek bar and the track buttons draw from. */
export function usePlaybackEvent(engine: AudioEngine): PlaybackEvent {
  return useStream(engine.playbackEventStream, () => ({
    processingState: engine.processingState,
    updatePositionMs: engine.positionMs,
    bufferedPositionMs: engine.bufferedPositionMs,
    durationMs: engine.durationMs,
    currentIndex: engine.currentIndex,
  }));
}

/** Position inside the current item, in milliseconds. */
export function usePosition(engine: AudioEngine): number {
  return useStream(engine.positionStream, () => engine.positionMs);
}

export function useSpeed(engine: AudioEngine): number {
  return useStream(engine.speedStream, () => engine.speed);
}

/** Whether the engine holds a source; follows the sequence events, which come with every new source. */
export function useHasSource(engine: AudioEngine): boolean {
  return useStream(engine.sequenceStateStream, () => engine.sequenceState) !== null;
}

/** Redraws the caller on every playback event, for readings that have no stream of their own (previous, next). */
export function usePlaybackTick(engine: AudioEngine): void {
  usePlaybackEvent(engine);
  usePlayerState(engine);
}
