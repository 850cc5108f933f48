// What the player controller and the player screens rely on from an AudioEngine,
// as plain async cases with their own small checks, so that the same cases run
// under Jest against the simulated engine (on fake timers) and inside Chromium
// against the web adapter playing a real MP3 (in real time).

import { concatenating } from '../../core/classes/playable_source';
import { PlayerException, type AudioEngine, type ConcatenatingSource, type PlayableSource } from '../ports/audio_engine';

/**
 * Each case takes one target of its own, because the cases count on clean state: the first one
 * expects `loads` to give 0 before play. The 20 s minimum matters too, since one case compares the
 * duration with 20,000 ms and another seeks to 12,000 ms. All waiting goes through `wait`, so the
 * same case works on a manual clock and in real time.
 */
export interface EngineContractTarget {
  /** A fresh engine for this case. */
  engine: AudioEngine;
  /** Three playable tracks, each at least 20 s long. */
  tracks: readonly PlayableSource[];
  /** A track the engine cannot load. */
  broken: PlayableSource;
  /** Lets `ms` of the engine's time pass. */
  wait(ms: number): Promise<void>;
  /** How many times media has been fetched or opened for this case's engine so far. */
  loads(): Promise<number>;
  /** How far a measured position may be from the expected one. */
  toleranceMs: number;
}

/**
 * `run` resolves when the case passes and rejects when it fails, either with an
 * EngineContractFailure or with whatever the engine itself threw.
 */
export interface EngineContractCase {
  name: string;
  run(target: EngineContractTarget): Promise<void>;
}

/**
 * A type of its own lets a broken expectation be told apart from an error that came out of the
 * engine.
 */
export class EngineContractFailure extends Error {}

/**
 * The `asserts` signature narrows types after the call: `failingFirstItem` can read
 * `rejection.message` only because a check with `instanceof` came before it.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new EngineContractFailure(message);
}

/**
 * Compares with `===`, so objects and arrays would match by identity alone; lists are joined into
 * text before they come here.
 */
function checkEqual<T>(actual: T, expected: T, what: string): void {
  check(actual === expected, `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/**
 * Both ends of the range are allowed: expected 12000 with a tolerance of 300 accepts 11700 to
 * 12300. A NaN position fails, as no comparison with it holds.
 */
function checkNear(actual: number, expected: number, tolerance: number, what: string): void {
  check(Math.abs(actual - expected) <= tolerance, `${what}: expected ${expected} ± ${tolerance}, got ${actual}`);
}

/**
 * Polls every 50 ms of the engine's time. The time-out adds up the waits asked for and reads no
 * clock, so it holds under fake timers as well.
 */
async function waitFor(t: EngineContractTarget, what: string, condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  // The condition is tested before the first wait and once more after the last: with the default
  // bound that is 200 waits, then a final test at 10,000 before the failure is thrown.
  for (let waited = 0; !condition(); waited += 50) {
    if (waited >= timeoutMs) throw new EngineContractFailure(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await t.wait(50);
  }
}

const concat = concatenating;

/** `source`, noting the index of every track the engine asks it to make. */
function noting(source: ConcatenatingSource, asked: number[]): ConcatenatingSource {
  // The copy keeps everything else of `source` and replaces only `child`, so the engine sees the
  // same list of items.
  return {
    ...source,
    child: (index) => {
      // Noted before the call is passed on, so a track that then fails to be made is counted too.
      asked.push(index);
      return source.child(index);
    },
  };
}

/** A first track that cannot be made, as a cloud file whose account is gone, then a good one. */
function unmadeFirst(good: PlayableSource): ConcatenatingSource {
  // Index 0 answers with a rejected promise rather than a synchronous throw, and index 1 goes
  // through to the real source, so the list still has two items and the second can play.
  const made = concatenating([good, good]);
  return { ...made, child: (index) => (index === 0 ? Promise.reject(new Error('Associated cloud account not found')) : made.child(index)) };
}

/**
 * A first item that fails, as `source` gives it: play rejects with a
 * PlayerException whose message has `message`, the streams report it, the
 * engine is left idle, and the second item then plays.
 */
function failingFirstItem(name: string, source: (t: EngineContractTarget) => ConcatenatingSource, message: string): EngineContractCase {
  // The steps run in a fixed order: set the source, listen, play and fail, then move to the second
  // item of the same source. The last part shows that a failure leaves the engine usable without
  // setting a source again.
  return {
    name,
    async run(t) {
      const { engine } = t;
      // Without preloading, the broken item is not touched here, so the failure comes out of
      // `play`, which is what the case examines.
      await engine.setAudioSource(source(t), { initialIndex: 0, preload: false });
      // Listening starts before play, as an error sent while play is under way would be missed by
      // a later listener.
      const events = record(engine.playbackEventStream);
      const positions = record(engine.positionStream);
      const rejection = await startPlay(t);
      check(rejection instanceof PlayerException, `play rejects with a PlayerException, got ${String(rejection)}`);
      check(rejection.message.includes(message), `the failure says "${message}", got "${rejection.message}"`);
      // The streams may deliver the error later than `play` rejects, so the case waits for both
      // instead of testing at once.
      await waitFor(t, 'the error on the streams', () => events.errors.length > 0 && positions.errors.length > 0);
      check(events.errors[0] instanceof PlayerException, 'the stream error is a PlayerException');
      checkEqual(engine.processingState, 'idle', 'state after the failure');
      checkEqual(engine.playing, false, 'playing after the failure');

      // Leaves the failed item behind; a plain play would try index 0 again.
      await engine.seek(0, { index: 1 });
      checkEqual(await startPlay(t), null, 'play failure of the good item');
      await waitFor(t, 'the good item plays', () => engine.processingState === 'ready' && engine.playing);
      await engine.pause();
    },
  };
}

/** Records what a stream sends from now on. */
function record<T>(stream: { listen(onData: (v: T) => void, onError?: (e: unknown) => void): { cancel(): void } }) {
  // The arrays are live: they go on growing until `cancel`, so a case can read `values.at(-1)`
  // after each step to see the latest event.
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, cancel: () => sub.cancel() };
}

/**
 * Starts playback and lets the engine's time run until `play` settles: an
 * engine on a manual clock cannot finish loading while the case awaits it.
 * Gives the rejection, or null.
 */
export async function startPlay(t: Pick<EngineContractTarget, 'engine' | 'wait'>): Promise<unknown> {
  // A separate flag is needed because `failure` is null both while play is pending and after it
  // succeeded.
  let settled = false;
  let failure: unknown = null;
  // Not awaited, since the loop below has to move the clock meanwhile. Handling the rejection here
  // also keeps it from surfacing as an unhandled one.
  void t.engine.play().then(
    () => {
      settled = true;
    },
    (error: unknown) => {
      settled = true;
      failure = error;
    },
  );
  // Steps of 20 ms up to 15,000 give play 750 waits to settle.
  for (let waited = 0; !settled; waited += 20) {
    if (waited >= 15_000) throw new EngineContractFailure('play did not settle within 15 s');
    await t.wait(20);
  }
  return failure;
}

/**
 * Common start for cases that need sound already running: on return the engine is playing and
 * ready at `index`. Nothing is paused afterwards, so the position keeps moving until the case
 * pauses.
 */
async function playingAt(t: EngineContractTarget, index: number, positionMs: number): Promise<void> {
  const { engine } = t;
  await engine.setAudioSource(concat(t.tracks), { initialIndex: index, initialPositionMs: positionMs, preload: false });
  const failure = await startPlay(t);
  // Rethrown as it came, so the report shows the engine's own error and not a later time-out.
  if (failure !== null) throw failure;
  // `play` may settle before the engine is ready, and callers read the duration and position
  // straight after this.
  await waitFor(t, 'ready', () => engine.processingState === 'ready');
}

/**
 * The cases share no state and can run in any order, given a new target for each. Those that
 * compare streams start recording before the action that should cause the event.
 */
export const audioEngineContract: EngineContractCase[] = [
  {
    name: 'a source set without preloading stays idle at its initial item and position, fetching nothing, until play',
    async run(t) {
      const { engine } = t;
      const sequence = record(engine.sequenceStateStream);
      // Index 1 of three is the middle item, so both a previous and a next one must exist.
      await engine.setAudioSource(concat(t.tracks), { initialIndex: 1, initialPositionMs: 5_000, preload: false });
      checkEqual(engine.processingState, 'idle', 'state after set');
      checkEqual(engine.playing, false, 'playing after set');
      checkEqual(engine.currentIndex, 1, 'index after set');
      checkEqual(engine.positionMs, 5_000, 'position after set');
      checkEqual(engine.hasPrevious && engine.hasNext, true, 'previous and next exist');
      checkEqual(sequence.values.at(-1)?.currentIndex, 1, 'sequence event index');
      checkEqual(sequence.values.at(-1)?.sequence.length, 3, 'sequence event length');
      // Gives a load that starts late the time to show itself before the state and the fetch count
      // are tested.
      await t.wait(500);
      checkEqual(engine.processingState, 'idle', 'state half a second later');
      checkEqual(await t.loads(), 0, 'media fetched before play');

      const states = record(engine.playerStateStream);
      checkEqual(await startPlay(t), null, 'play failure');
      await waitFor(t, 'ready', () => engine.processingState === 'ready');
      check((await t.loads()) > 0, 'play fetched the media');
      checkEqual(engine.currentIndex, 1, 'index once playing');
      // Only a lower bound, because playback has already moved on during the waits.
      check(engine.positionMs >= 5_000 - t.toleranceMs, `playback starts at the initial position, got ${engine.positionMs}`);
      check(engine.durationMs !== null && engine.durationMs >= 20_000, `duration known once ready, got ${engine.durationMs}`);
      check(
        states.values.some((s) => s.playing),
        'a player-state event says playing',
      );
      checkEqual(states.values.at(-1)?.processingState, 'ready', 'last player-state event');
      await engine.pause();
    },
  },
  {
    name: 'positions advance at the set speed while playing, are reported at most 200 ms apart, and stop when paused',
    async run(t) {
      const { engine } = t;
      await playingAt(t, 0, 2_000);
      await engine.setSpeed(2);
      checkEqual(engine.speed, 2, 'speed');
      const start = engine.positionMs;
      const positions = record(engine.positionStream);
      await t.wait(1_500);
      // 1,500 ms at speed 2 is 3,000 ms of playback. The tolerance is doubled because an error in
      // the waiting time is doubled by the speed as well.
      checkNear(engine.positionMs - start, 3_000, t.toleranceMs * 2, 'advance in 1.5 s at speed 2');
      check(positions.values.length >= 5, `position events in 1.5 s: ${positions.values.length}`);
      for (let i = 1; i < positions.values.length; i++) {
        const step = positions.values[i] - positions.values[i - 1];
        // Steps are in playback time: 400 ms of waiting at speed 2 is 800 ms, plus the tolerance.
        // A negative step would mean the position ran backwards.
        check(step >= 0 && step <= 400 * 2 + t.toleranceMs, `step between position events: ${step} ms of playback`);
      }

      const playerStates = record(engine.playerStateStream);
      await engine.pause();
      checkEqual(engine.playing, false, 'playing after pause');
      checkEqual(playerStates.values.at(-1)?.playing, false, 'player-state event after pause');
      const paused = engine.positionMs;
      // Counted after pause has resolved, so an event sent during the pause itself is allowed;
      // from here on neither the count nor the position may change at all.
      const countAtPause = positions.values.length;
      await t.wait(800);
      checkEqual(positions.values.length, countAtPause, 'position events while paused');
      checkEqual(engine.positionMs, paused, 'position while paused');
      positions.cancel();
    },
  },
  {
    name: 'an item that ends gives way to the next at zero; after the last the engine completes and stops playing',
    async run(t) {
      const { engine } = t;
      await playingAt(t, 1, 0);
      const sequence = record(engine.sequenceStateStream);
      const positions = record(engine.positionStream);
      // Jumps close to the end so that the item runs out by itself: a 20,000 ms track goes on from
      // 19,400.
      await engine.seek(engine.durationMs! - 600);
      await waitFor(t, 'the next item', () => engine.currentIndex === 2);
      check(engine.positionMs < 2_000 + t.toleranceMs, `position in the next item: ${engine.positionMs}`);
      checkEqual(sequence.values.at(-1)?.currentIndex, 2, 'sequence event after the change');
      checkEqual(engine.playing, true, 'still playing');
      // The duration must be known again for the new item, since the next seek is worked out from
      // it.
      await waitFor(t, 'ready in the next item', () => engine.processingState === 'ready' && engine.durationMs !== null);
      check(
        positions.values.some((p) => p < 2_000),
        'a position event from the new item',
      );

      await engine.seek(engine.durationMs! - 400);
      await waitFor(t, 'completion', () => engine.processingState === 'completed');
      checkEqual(engine.playing, false, 'playing after completion');
      checkEqual(engine.currentIndex, 2, 'index after completion');
    },
  },
  {
    name: 'seek moves within an item or to another item; previous and next follow the index',
    async run(t) {
      const { engine } = t;
      await playingAt(t, 0, 0);
      // Paused so that the positions below stay where a seek puts them and can be compared with
      // fixed numbers.
      await engine.pause();
      const positions = record(engine.positionStream);
      await engine.seek(12_000);
      checkEqual(engine.currentIndex, 0, 'index after a seek in the item');
      checkNear(engine.positionMs, 12_000, t.toleranceMs, 'position after a seek in the item');
      await waitFor(t, 'a position event after the seek', () => positions.values.some((p) => Math.abs(p - 12_000) <= t.toleranceMs));

      await engine.seek(3_000, { index: 2 });
      // The index is awaited because the change of item may be reported after `seek` resolves.
      await waitFor(t, 'index 2', () => engine.currentIndex === 2);
      checkNear(engine.positionMs, 3_000, t.toleranceMs, 'position after a seek to another item');
      checkEqual(engine.hasNext, false, 'next at the last item');
      checkEqual(engine.hasPrevious, true, 'previous at the last item');
      checkEqual(engine.playing, false, 'a seek while paused does not start playback');

      await engine.seekToPrevious();
      await waitFor(t, 'index 1', () => engine.currentIndex === 1);
      check(engine.positionMs <= t.toleranceMs, `previous starts the item at zero, got ${engine.positionMs}`);
      await engine.seekToNext();
      await waitFor(t, 'index 2 again', () => engine.currentIndex === 2);
      await engine.seekToNext();
      checkEqual(engine.currentIndex, 2, 'next at the last item does nothing');
    },
  },
  {
    name: 'buffered position, duration and speed events are reported',
    async run(t) {
      const { engine } = t;
      // Both recordings begin before the source is set, otherwise the loading event would be over
      // before anyone listened.
      const speeds = record(engine.speedStream);
      const events = record(engine.playbackEventStream);
      await playingAt(t, 0, 0);
      await waitFor(t, 'something buffered', () => engine.bufferedPositionMs > engine.positionMs);
      check(engine.bufferedPositionMs <= engine.durationMs! + t.toleranceMs, 'buffered within the item');
      check(
        events.values.some((e) => e.processingState === 'ready' && e.durationMs !== null),
        'a playback event with the duration',
      );
      check(
        events.values.some((e) => e.processingState === 'loading'),
        'a playback event while loading',
      );
      await engine.setSpeed(1.5);
      checkEqual(speeds.values.at(-1), 1.5, 'speed event');
      await engine.pause();
    },
  },
  {
    name: 'stop leaves the source set and idle; play loads it again at the same place',
    async run(t) {
      const { engine } = t;
      await playingAt(t, 1, 4_000);
      await t.wait(300);
      await engine.stop();
      checkEqual(engine.playing, false, 'playing after stop');
      checkEqual(engine.processingState, 'idle', 'state after stop');
      check(engine.audioSource !== null, 'source kept after stop');
      // Read after the stop, so it is the place the engine itself kept, and play has to go on from
      // there.
      const at = engine.positionMs;
      checkEqual(await startPlay(t), null, 'play failure');
      await waitFor(t, 'ready again', () => engine.processingState === 'ready');
      checkEqual(engine.currentIndex, 1, 'index after play');
      check(engine.positionMs >= at - t.toleranceMs, `position after play: ${engine.positionMs}, stopped at ${at}`);
      await engine.pause();
    },
  },
  {
    name: 'a track is made only when the engine prepares it, and afresh each time it is prepared',
    async run(t) {
      const { engine } = t;
      const asked: number[] = [];
      await engine.setAudioSource(noting(concat(t.tracks), asked), { initialIndex: 1, initialPositionMs: 0, preload: false });
      // Leaves time for an engine that makes tracks early to be caught by the next check.
      await t.wait(300);
      checkEqual(asked.join(), '', 'tracks made before play');
      checkEqual(await startPlay(t), null, 'play failure');
      await waitFor(t, 'ready', () => engine.processingState === 'ready');
      // Exactly one entry: making a neighbouring track in advance would give a longer list and
      // fail.
      checkEqual(asked.join(), '1', 'tracks made to play the second');
      await engine.stop();
      checkEqual(await startPlay(t), null, 'play failure after stop');
      await waitFor(t, 'ready again', () => engine.processingState === 'ready');
      // The second 1 shows that the track was asked for anew after the stop and the earlier one
      // was not used again.
      checkEqual(asked.join(), '1,1', 'tracks made to play it again after stop');
      await engine.pause();
    },
  },
  failingFirstItem(
    'a source that cannot be loaded rejects play with a PlayerException, reports it on the error channel and leaves the engine idle',
    (t) => concat([t.broken, t.tracks[0]]),
    '',
  ),
  failingFirstItem(
    'a track that cannot be made fails as one that cannot be loaded, saying why',
    (t) => unmadeFirst(t.tracks[0]),
    'Associated cloud account not found',
  ),
];
