// A stand-in for the phone's audio engine, which cannot run off a phone. It
// plays nothing: tracks have lengths and the position follows a clock (the
// global timers by default, so Jest's fake timers drive it; real time in the
// resume check). It keeps the AudioEngine contract that the shared suite checks,
// and lets tests inject what a real engine meets: slow loads, stalls while
// buffering, sources that fail.

import { AudioEngineBase } from '../common/audio_engine_base';
import {
  PlayerException,
  type AudioEngine,
  type AudioLoadConfiguration,
  type ConcatenatingSource,
  type MediaDescription,
  type PlayableSource,
  type ProcessingState,
  type SetAudioSourceOptions,
} from '../ports/audio_engine';

/**
 * Handles are opaque: the engine only stores them and gives them back to clearTimeout. now and
 * setTimeout must share one time base, or the computed position and the end timer drift apart.
 */
export interface EngineClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up at each call so that fake timers installed later are used. */
export const globalClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What loading a source finds: its length, or the failure the engine would report (at once, or once read). */
export type SimulatedProbe = (source: PlayableSource) => ProbeResult | Promise<ProbeResult>;
type ProbeResult = { durationMs: number } | PlayerException;

export interface SimulatedAudioEngineOptions {
  config: AudioLoadConfiguration;
  clock?: EngineClock;
  /** Every source is 60 s long unless told otherwise. */
  probe?: SimulatedProbe;
  /** Time a load takes. */
  loadMs?: number;
  positionIntervalMs?: number;
  /** How long before an item's end the next one is prepared. */
  prepareAheadMs?: number;
}

/** An item once prepared: what it played from and its length, or its failure. */
type Prepared = { source: PlayableSource; durationMs: number } | PlayerException;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export class SimulatedAudioEngine extends AudioEngineBase implements AudioEngine {
  readonly config: AudioLoadConfiguration;
  /** Indices of the items the engine has loaded, in order; tests read this to see what lazy preparation did. */
  readonly loadLog: number[] = [];
  /** Every volume set, in order; what a listener would hear of a fade. */
  readonly volumeLog: number[] = [];
  private readonly clock: EngineClock;
  /** What each load finds; a test may swap it for one that fails some sources, as a track gone from a server would. */
  probe: SimulatedProbe;
  private readonly loadMs: number;
  private readonly positionIntervalMs: number;
  private readonly prepareAheadMs: number;

  private index: number | null = null;
  private prepared = new Map<number, Prepared>();
  /** Items whose preparation is under way, by index; they move to `prepared` once done. */
  private preparing = new Map<number, Promise<Prepared>>();
  // A load that a newer one, a new source or a stop overtook must not finish.
  private loadGeneration = 0;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  // The position is anchorPositionMs at anchorTime and moves with the clock while running.
  private anchorPositionMs = 0;
  private anchorTime = 0;
  private loadTimer: unknown = null;
  private tickTimer: unknown = null;
  private endTimer: unknown = null;
  private stallTimer: unknown = null;
  private waiters: Waiter[] = [];
  private disposed = false;

  constructor(options: SimulatedAudioEngineOptions) {
    super();
    this.config = options.config;
    this.clock = options.clock ?? globalClock;
    this.probe = options.probe ?? (() => ({ durationMs: 60_000 }));
    this.loadMs = options.loadMs ?? 20;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.prepareAheadMs = options.prepareAheadMs ?? 5_000;
  }

  override get playing(): boolean {
    return this._playing;
  }

  override get processingState(): ProcessingState {
    return this._processing;
  }

  /**
   * Position and timers move only in this state; an engine that is playing but still loading or
   * buffering stands still.
   */
  private get running(): boolean {
    return this._playing && this._processing === 'ready';
  }

  override get positionMs(): number {
    if (!this.running) return this.anchorPositionMs;
    // With an anchor of 10 000, speed 3 and 9 000 ms since the anchor this gives 37 000. The cap
    // below covers a clock that has passed the item's end before the end timer fires.
    const moved = this.anchorPositionMs + (this.clock.now() - this.anchorTime) * this._speed;
    const duration = this.durationMs;
    return duration === null ? moved : Math.min(moved, duration);
  }

  /**
   * Null until the current item has been probed, and also when its probe failed.
   */
  override get durationMs(): number | null {
    if (this.index === null) return null;
    const item = this.prepared.get(this.index);
    return item && !(item instanceof PlayerException) ? item.durationMs : null;
  }

  override get bufferedPositionMs(): number {
    const duration = this.durationMs;
    if (duration === null || this.index === null || !this.source) return 0;
    if (this._processing === 'idle' || this._processing === 'loading') return 0;
    const item = this.prepared.get(this.index);
    if (item && !(item instanceof PlayerException) && item.source.kind === 'file') return duration;
    return Math.min(duration, this.positionMs + this.config.android.maxBufferMs);
  }

  override get currentIndex(): number | null {
    return this.index;
  }

  get currentMedia(): MediaDescription | null {
    const item = this.index === null ? undefined : this.prepared.get(this.index);
    return item && !(item instanceof PlayerException) ? item.source.media : null;
  }

  async setAudioSource(source: ConcatenatingSource, options: SetAudioSourceOptions): Promise<void> {
    this.checkAlive();
    const index = this.startIndex(source, options);
    const count = source.length;
    this.halt();
    this.failWaiters(new PlayerException('abort', 'Loading interrupted by a new source.'));
    this.source = source;
    this.index = count > 0 ? index : null;
    this.prepared = new Map();
    this.preparing = new Map();
    this.anchorPositionMs = Math.max(0, options.initialPositionMs ?? 0);
    this._processing = 'idle';
    this.events.publish({ position: true });
    if ((options.preload || this._playing) && this.index !== null) await this.load();
  }

  async play(): Promise<void> {
    this.checkAlive();
    // A repeated call changes nothing and only joins a load in progress.
    if (this._playing && this._processing !== 'idle') return this.whenLoaded();
    this._playing = true;
    if (this._processing === 'idle' && this.index !== null) {
      this.events.publish();
      return this.load();
    }
    // Has no effect while loading or buffering; the load or stall timer starts the movement once
    // the state is ready.
    this.startRunning();
    this.events.publish();
    return this.whenLoaded();
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    // Has to come before _playing is cleared: after that, positionMs returns the old anchor and
    // the time played since then would be lost.
    this.freeze();
    this._playing = false;
    this.stopRunning();
    this.events.publish();
  }

  async stop(): Promise<void> {
    this.freeze();
    this.halt();
    this._playing = false;
    this._processing = 'idle';
    this.prepared = new Map();
    this.preparing = new Map();
    this.failWaiters(new PlayerException('abort', 'Loading interrupted by stop.'));
    this.events.publish();
  }

  override async seek(positionMs: number | null, options: { index?: number } = {}): Promise<void> {
    this.checkAlive();
    if (!this.source || this.index === null) return;
    const target = options.index ?? this.index;
    if (target < 0 || target >= this.source.length) return;
    this.stopRunning();
    const itemChanges = target !== this.index;
    this.index = target;
    this.anchorPositionMs = Math.max(0, positionMs ?? 0);
    this.anchorTime = this.clock.now();
    if (itemChanges && this._processing !== 'idle') {
      const item = this.prepared.get(target);
      if (item === undefined) {
        // Seeks do not wait for the load; a failure reaches the streams.
        void this.load().catch(() => undefined);
        return;
      }
      if (item instanceof PlayerException) {
        this.fail(item);
        return;
      }
      this._processing = 'ready';
    }
    if (this._processing === 'completed') this._processing = 'ready';
    const duration = this.durationMs;
    if (duration !== null && this.anchorPositionMs >= duration && this._processing === 'ready') {
      this.anchorPositionMs = duration;
      this.events.publish({ position: true });
      this.itemEnded();
      return;
    }
    this.startRunning();
    this.events.publish({ position: true });
  }

  async setVolume(volume: number): Promise<void> {
    this.checkAlive();
    this.checkVolume(volume);
    this._volume = volume;
    this.volumeLog.push(volume);
  }

  async setSpeed(speed: number): Promise<void> {
    this.checkAlive();
    this.checkSpeed(speed);
    // Time played so far must be counted at the old speed, and the end timer set again for the new
    // one: at 10 000 of 40 000 ms, going from speed 1 to 3 shortens the wait from 30 000 to 10 000
    // ms.
    this.freeze();
    this._speed = speed;
    this.stopRunning();
    this.startRunning();
    this.events.publish();
  }

  /** The engine runs dry for `ms`: buffering, position held, then ready again. */
  stall(ms: number): void {
    if (this._processing !== 'ready') return;
    this.freeze();
    this.stopRunning();
    this._processing = 'buffering';
    this.events.publish();
    this.stallTimer = this.clock.setTimeout(() => {
      this.stallTimer = null;
      this._processing = 'ready';
      // Goes by the playing flag at this moment, so a pause made during the stall holds.
      this.startRunning();
      this.events.publish({ position: true });
    }, ms);
  }

  async dispose(): Promise<void> {
    this.halt();
    this.disposed = true;
    // Settles every open play or load promise, since the timer that would have done so is gone.
    this.failWaiters(new PlayerException('disposed', 'The engine was disposed.'));
    this.events.close();
  }

  private checkAlive(): void {
    if (this.disposed) throw new PlayerException('disposed', 'The engine was disposed.');
  }

  private whenLoaded(): Promise<void> {
    if (this._processing !== 'loading') return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  private load(): Promise<void> {
    const index = this.index!;
    if (this.loadTimer !== null) this.clock.clearTimeout(this.loadTimer);
    const generation = ++this.loadGeneration;
    this._processing = 'loading';
    this.events.publish();
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    // The source is made while the load time runs, as a real engine opens it then.
    const prepared = this.prepare(index);
    this.loadTimer = this.clock.setTimeout(() => {
      this.loadTimer = null;
      void prepared.then((item) => {
        if (generation !== this.loadGeneration) return;
        if (item instanceof PlayerException) {
          this.fail(item);
          return;
        }
        this._processing = 'ready';
        this.startRunning();
        this.events.publish();
        const waiters = this.waiters;
        this.waiters = [];
        for (const w of waiters) w.resolve();
      });
    }, this.loadMs);
    return done;
  }

  /** Makes the item's source and probes it, once per preparation; never rejects. */
  private prepare(index: number): Promise<Prepared> {
    const known = this.prepared.get(index);
    if (known) return Promise.resolve(known);
    const under = this.preparing.get(index);
    if (under) return under;
    this.loadLog.push(index);
    // Kept in the maps of this source: a new source or a stop starts new ones.
    const [prepared, preparing] = [this.prepared, this.preparing];
    const made = this.resolveChild(this.source!, index).then(
      async (source): Promise<Prepared> => {
        const probed = await this.probe(source);
        return probed instanceof PlayerException ? probed : { source, durationMs: probed.durationMs };
      },
      (error: unknown): Prepared => error as PlayerException,
    );
    preparing.set(index, made);
    void made.then((item) => {
      preparing.delete(index);
      prepared.set(index, item);
    });
    return made;
  }

  /** The current item failed: the engine stops there, idle, and everyone waiting hears of it. */
  private fail(error: PlayerException): void {
    this.freeze();
    this.stopRunning();
    this._playing = false;
    this._processing = 'idle';
    // Without this the stored failure would be returned again, and a later play could never retry
    // the item.
    this.prepared.delete(this.index!);
    this.events.publish();
    this.events.fail(error);
    this.failWaiters(error);
  }

  private failWaiters(error: unknown): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  /** Fixes the moving position as the anchor, so a change of speed or state starts from it. */
  private freeze(): void {
    this.anchorPositionMs = this.positionMs;
    this.anchorTime = this.clock.now();
  }

  /**
   * Must not be called while tick or end timers are live: their handles would be overwritten and a
   * second chain of ticks would run on.
   */
  private startRunning(): void {
    if (!this.running) return;
    this.anchorTime = this.clock.now();
    this.scheduleTick();
    const duration = this.durationMs;
    if (duration !== null) {
      // Converts track time to clock time. A start position past the end gives a negative
      // difference, which becomes 0, so the item ends at once.
      const wait = Math.max(0, (duration - this.anchorPositionMs) / this._speed);
      this.endTimer = this.clock.setTimeout(() => {
        this.endTimer = null;
        this.freeze();
        this.itemEnded();
      }, wait);
    }
  }

  private scheduleTick(): void {
    this.tickTimer = this.clock.setTimeout(() => {
      this.tickTimer = null;
      // Ends the chain when playback no longer runs, as each tick is what sets the next one.
      if (!this.running) return;
      this.prepareNextIfNear();
      this.events.publish({ position: true });
      this.scheduleTick();
    }, this.positionIntervalMs);
  }

  private stopRunning(): void {
    for (const timer of [this.tickTimer, this.endTimer]) if (timer !== null) this.clock.clearTimeout(timer);
    this.tickTimer = null;
    this.endTimer = null;
  }

  /** Stops every timer, including a load or a stall in progress. */
  private halt(): void {
    this.stopRunning();
    for (const timer of [this.loadTimer, this.stallTimer]) if (timer !== null) this.clock.clearTimeout(timer);
    this.loadTimer = null;
    this.stallTimer = null;
    this.loadGeneration++;
  }

  private prepareNextIfNear(): void {
    const duration = this.durationMs;
    if (this.hasNext && duration !== null && duration - this.positionMs <= this.prepareAheadMs) {
      void this.prepare(this.index! + 1);
    }
  }

  /**
   * _processing stays 'ready' when the next item is already prepared, which is why there is no
   * loading pause between the two; an unprepared item goes through load instead.
   */
  private itemEnded(): void {
    this.stopRunning();
    if (!this.hasNext) {
      this.anchorPositionMs = this.durationMs ?? this.anchorPositionMs;
      this._playing = false;
      this._processing = 'completed';
      this.events.publish();
      return;
    }
    this.index = this.index! + 1;
    this.anchorPositionMs = 0;
    this.anchorTime = this.clock.now();
    const next = this.prepared.get(this.index);
    if (next === undefined) {
      this.events.publish();
      // Nobody awaits this load. The fail method reports an error to the streams, and the catch
      // keeps the rejected promise from surfacing as unhandled.
      void this.load().catch(() => undefined);
      return;
    }
    if (next instanceof PlayerException) {
      this.fail(next);
      return;
    }
    // Does nothing if a paused engine got here by a seek past the end; the next item then waits at
    // 0.
    this.startRunning();
    this.events.publish({ position: true });
  }
}
