// The audio engine as the player controller and the player screens use it. One
// engine plays one concatenated source: the tracks of a playlist in order,
// prepared lazily, with the media description each track shows in the media
// notification. Times are milliseconds, whole or fractional.

import type { ConcatenatingSource, MediaDescription } from '../../core/classes/playable_source';

// The sources themselves are the library's records of what to play (the
// tracks of a playlist with their media descriptions); each adapter turns them
// into its engine's own sources.
export type { ConcatenatingSource, FileSource, MediaDescription, NetworkSource, PlayableSource } from '../../core/classes/playable_source';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** The loaded sequence and where in it the engine is; null while no source is set. */
export interface SequenceState {
  /** The source set; its tracks are made only as the engine prepares them. */
  sequence: ConcatenatingSource;
  currentIndex: number;
}

/** A change of what the engine is doing, as the seek bar and the track buttons redraw from. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  /** Position when the event was made; it moves on from there while playing. */
  updatePositionMs: number;
  bufferedPositionMs: number;
  /** Length of the current item; null while unknown. */
  durationMs: number | null;
  currentIndex: number | null;
}

export interface Subscription {
  cancel(): void;
}

/** A stream of events; each listener gets the events that come after it started listening. */
export interface EventStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/**
 * A failure of the engine itself: a source that cannot be loaded or decoded, a
 * network failure while loading, an operation the engine refuses. Engines
 * report every failure of theirs as one of these.
 */
export class PlayerException extends Error {
  constructor(
    /** The engine's own code for the failure, where it has one. */
    readonly code: number | string | null,
    message: string,
  ) {
    super(message);
    this.name = 'PlayerException';
  }

  override toString(): string {
    return this.code === null ? this.message : `(${this.code}) ${this.message}`;
  }
}

/** Buffer settings for Android's engine. */
export interface AndroidLoadControl {
  minBufferMs: number;
  maxBufferMs: number;
  /** Buffer needed before playback starts. */
  bufferForPlaybackMs: number;
  /** Buffer needed to resume after the engine ran dry. */
  bufferForPlaybackAfterRebufferMs: number;
  /** null: no target size in bytes. */
  targetBufferBytes: number | null;
  prioritizeTimeOverSizeThresholds: boolean;
  backBufferDurationMs: number;
}

/** Buffer settings for the iOS engine. */
export interface DarwinLoadControl {
  automaticallyWaitsToMinimizeStalling: boolean;
  preferredForwardBufferDurationMs: number;
  canUseNetworkResourcesForLiveStreamingWhilePaused: boolean;
  /** null: no preferred peak bit rate. */
  preferredPeakBitRate: number | null;
}

/** Given once, when the engine is made. */
export interface AudioLoadConfiguration {
  android: AndroidLoadControl;
  darwin: DarwinLoadControl;
}

export interface SetAudioSourceOptions {
  /** Item to start at; null means the first. */
  initialIndex?: number | null;
  /** Position inside that item; null means its start. */
  initialPositionMs?: number | null;
  /**
   * false: nothing is loaded now; the engine prepares the source when playback
   * starts (at once only if it is already playing).
   */
  preload: boolean;
}

/**
 * The engine's contract, which every adapter keeps (a shared suite checks it):
 *
 * - After `setAudioSource` the engine sits at the initial index and position.
 *   Without preloading it stays idle and fetches nothing until `play`.
 * - While playing and ready, the position advances at `speed` times real time;
 *   when an item ends the next one starts at zero; after the last one the
 *   processing state is completed and playing is false.
 * - `positionStream` emits while playing, at most 200 ms apart, and once after
 *   every seek and every change of item; while paused nothing else moves it.
 * - `playerStateStream` emits on every change of the playing flag or of the
 *   processing state; `sequenceStateStream` when the source or the current
 *   index changes; `speedStream` when the speed changes; `playbackEventStream`
 *   on every change of processing state, index, duration or buffered position.
 * - Seeks resolve once the engine has moved; loading the item they moved to
 *   goes on after that.
 * - An item's source is asked of the concatenated source when the engine
 *   prepares the item, and again each time it prepares it anew (after a stop,
 *   a failure or a seek away and back), never for items it does not prepare.
 * - A source that fails to load, or that cannot be made, rejects the `play` or
 *   `setAudioSource` that waited for the load with a `PlayerException` (one
 *   that could not be made keeps its message), reports it on the error channel
 *   of `playbackEventStream` and `positionStream`, and leaves the engine idle
 *   and not playing at that item.
 */
export interface AudioEngine {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly playerState: PlayerState;
  /** Position inside the current item. */
  readonly positionMs: number;
  /** Length of the current item, null while unknown. */
  readonly durationMs: number | null;
  /** How far the current item is loaded. */
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** Loudness of playback, 0 (silent) to 1 (as recorded); it stays through changes of source and item. */
  readonly volume: number;
  /** null until a source is set. */
  readonly currentIndex: number | null;
  /**
   * What the current item is (its titles and artwork) once its source has been
   * made, which is when the engine prepares it; null before.
   */
  readonly currentMedia: MediaDescription | null;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  /** The source set last, or null before any. */
  readonly audioSource: ConcatenatingSource | null;
  readonly sequenceState: SequenceState | null;

  setAudioSource(source: ConcatenatingSource, options: SetAudioSourceOptions): Promise<void>;
  /** Resolves once playback has started (or the current item failed to load). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and lets go of loaded media; the source stays set and `play` loads it again. */
  stop(): Promise<void>;
  /** To a position in the current item, or at the item `index`; null means the item's start. */
  seek(positionMs: number | null, options?: { index?: number }): Promise<void>;
  seekToPrevious(): Promise<void>;
  seekToNext(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** A value outside 0..1 is refused. */
  setVolume(volume: number): Promise<void>;

  readonly playerStateStream: EventStream<PlayerState>;
  readonly positionStream: EventStream<number>;
  readonly sequenceStateStream: EventStream<SequenceState | null>;
  readonly speedStream: EventStream<number>;
  readonly playbackEventStream: EventStream<PlaybackEvent>;

  /** Releases the engine; only tests and tools dispose one. */
  dispose(): Promise<void>;
}

/** Makes the process's one engine with its buffer settings. */
export type AudioEngineFactory = (config: AudioLoadConfiguration) => AudioEngine;
