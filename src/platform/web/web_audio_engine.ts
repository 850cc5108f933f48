// The audio engine of the browser build: a queue over HTML audio elements. The
// current item plays in one element; as playback nears its end the next item is
// prepared in a second element, which takes over when the first one ends, so
// item changes have no loading pause. Nothing is fetched before play: an item's
// source is made, and its element given the address, only when it is prepared.
//
// Browsers have no buffer settings to give: the load configuration is kept but
// not applied. The media notification is the browser's own media session.

import { errorMessage } from '../../core/utils/error_text';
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

export interface WebAudioEngineOptions {
  /** An address the browser can play for a file source; by default the file's object URL in the origin-private file system. */
  fileUrl?: (path: string) => Promise<string>;
  positionIntervalMs?: number;
  /** How long before an item's end the next one is prepared. */
  prepareAheadMs?: number;
}

/** One item in one audio element. */
interface Slot {
  index: number;
  audio: HTMLAudioElement;
  /** Object URLs made for file sources, revoked when the slot goes. */
  objectUrl: string | null;
  /** Resolves once the element can play at the wanted position; rejects with the item's failure. */
  ready: Promise<void>;
  loaded: boolean;
  failed: PlayerException | null;
  /** Let go of; its source may still be being made. */
  released: boolean;
  /** What the item is, once its source has been made. */
  media: MediaDescription | null;
  detach: () => void;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function mediaError(audio: HTMLAudioElement): PlayerException {
  const code = audio.error?.code ?? 0;
  const text = audio.error?.message || MEDIA_ERRORS[code] || 'Unknown media error';
  return new PlayerException(code, text);
}

/** A File from the origin-private file system, walked one directory per segment. */
async function opfsObjectUrl(path: string): Promise<string> {
  const segments = path.split('/').filter((s) => s.length > 0);
  const name = segments.pop();
  if (name === undefined) throw new PlayerException('file', `Not a file: ${path}`);
  try {
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(name)).getFile();
    return URL.createObjectURL(file);
  } catch (error) {
    throw new PlayerException('file', `Cannot open ${path}: ${errorMessage(error)}`);
  }
}

export class WebAudioEngine extends AudioEngineBase implements AudioEngine {
  private readonly fileUrl: (path: string) => Promise<string>;
  private readonly positionIntervalMs: number;
  private readonly prepareAheadMs: number;

  private index: number | null = null;
  private current: Slot | null = null;
  private next: Slot | null = null;
  /** Where the current item starts once loaded, and the position while no element holds it. */
  private pendingPositionMs = 0;
  private _playing = false;
  private _processing: ProcessingState = 'idle';
  private ticker: ReturnType<typeof setInterval> | null = null;
  private generation = 0;

  constructor(
    readonly config: AudioLoadConfiguration,
    options: WebAudioEngineOptions = {},
  ) {
    super();
    this.fileUrl = options.fileUrl ?? opfsObjectUrl;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.prepareAheadMs = options.prepareAheadMs ?? 10_000;
  }

  override get playing(): boolean {
    return this._playing;
  }

  override get processingState(): ProcessingState {
    return this._processing;
  }

  override get positionMs(): number {
    const slot = this.current;
    if (!slot || !slot.loaded) return this.pendingPositionMs;
    return slot.audio.currentTime * 1000;
  }

  override get durationMs(): number | null {
    const slot = this.current;
    if (!slot || !slot.loaded || !Number.isFinite(slot.audio.duration)) return null;
    return slot.audio.duration * 1000;
  }

  override get bufferedPositionMs(): number {
    const slot = this.current;
    if (!slot || !slot.loaded) return 0;
    const { buffered, currentTime } = slot.audio;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001 && currentTime <= buffered.end(i)) return buffered.end(i) * 1000;
    }
    return currentTime * 1000;
  }

  override get currentIndex(): number | null {
    return this.index;
  }

  get currentMedia(): MediaDescription | null {
    return this.current?.media ?? null;
  }

  async setAudioSource(source: ConcatenatingSource, options: SetAudioSourceOptions): Promise<void> {
    const index = this.startIndex(source, options);
    const count = source.length;
    this.releaseAll();
    this.source = source;
    this.index = count > 0 ? index : null;
    this.pendingPositionMs = Math.max(0, options.initialPositionMs ?? 0);
    this._processing = 'idle';
    this.events.publish({ position: true });
    if ((options.preload || this._playing) && this.index !== null) await this.loadCurrent();
  }

  async play(): Promise<void> {
    this._playing = true;
    if (this.index === null) {
      this.events.publish();
      return;
    }
    if (this._processing === 'idle') {
      await this.loadCurrent();
      return;
    }
    if (this._processing === 'loading') {
      this.events.publish();
      await this.current?.ready;
      return;
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    if (!this._playing) return;
    this._playing = false;
    this.current?.audio.pause();
    this.stopTicker();
    if (this._processing === 'buffering') this._processing = 'ready';
    this.events.publish();
  }

  async stop(): Promise<void> {
    this.pendingPositionMs = this.positionMs;
    this._playing = false;
    this.releaseAll();
    this._processing = 'idle';
    this.events.publish();
  }

  override async seek(positionMs: number | null, options: { index?: number } = {}): Promise<void> {
    if (!this.source || this.index === null) return;
    const target = options.index ?? this.index;
    if (target < 0 || target >= this.source.length) return;
    const to = Math.max(0, positionMs ?? 0);
    if (target === this.index && this.current?.loaded) {
      const duration = this.durationMs;
      // Past the end: the item is over and the next one starts, as when it plays out.
      if (duration !== null && to >= duration) {
        this.current.audio.currentTime = this.current.audio.duration;
        this.events.publish({ position: true });
        this.itemEnded();
        return;
      }
      this.current.audio.currentTime = to / 1000;
      if (this._processing === 'completed') this._processing = 'ready';
      this.events.publish({ position: true });
      return;
    }
    const active = this._processing !== 'idle';
    this.releaseAll();
    this.index = target;
    this.pendingPositionMs = to;
    if (!active) {
      this.events.publish({ position: true });
      return;
    }
    // A seek does not wait for the load; a failure reaches the streams.
    this.loadCurrent().catch(() => undefined);
  }

  async setSpeed(speed: number): Promise<void> {
    this.checkSpeed(speed);
    this._speed = speed;
    for (const slot of [this.current, this.next]) if (slot) slot.audio.playbackRate = speed;
    this.events.publish();
  }

  async setVolume(volume: number): Promise<void> {
    this.checkVolume(volume);
    this._volume = volume;
    for (const slot of [this.current, this.next]) if (slot) slot.audio.volume = volume;
  }

  async dispose(): Promise<void> {
    this._playing = false;
    this.releaseAll();
    this.events.close();
  }

  /** Loads the current item, starts it when playing, and resolves once it can play. */
  private async loadCurrent(): Promise<void> {
    const index = this.index!;
    const generation = ++this.generation;
    this._processing = 'loading';
    this.events.publish();
    const slot = this.makeSlot(index, this.pendingPositionMs);
    this.current = slot;
    try {
      await slot.ready;
    } catch (error) {
      if (generation === this.generation) this.fail(error);
      throw error;
    }
    if (generation !== this.generation) return;
    this._processing = 'ready';
    this.events.publish({ position: true });
    if (this._playing) await this.startElement();
  }

  private async startElement(): Promise<void> {
    const slot = this.current;
    if (!slot || !slot.loaded || this._processing === 'completed') {
      this.events.publish();
      return;
    }
    slot.audio.playbackRate = this._speed;
    this.startTicker();
    this.events.publish();
    try {
      await slot.audio.play();
    } catch (error) {
      // A pause while play() was pending rejects it with AbortError; that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      const failure = error instanceof PlayerException ? error : new PlayerException('play', String(error));
      if (slot === this.current) this.fail(failure);
      throw failure;
    }
  }

  private makeSlot(index: number, startMs: number): Slot {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.playbackRate = this._speed;
    audio.volume = this._volume;
    const listeners: [string, () => void][] = [];
    const on = (type: string, handler: () => void) => {
      audio.addEventListener(type, handler);
      listeners.push([type, handler]);
    };
    const slot: Slot = {
      index,
      audio,
      objectUrl: null,
      loaded: false,
      failed: null,
      released: false,
      media: null,
      ready: Promise.resolve(),
      detach: () => {
        for (const [type, handler] of listeners) audio.removeEventListener(type, handler);
      },
    };
    slot.ready = new Promise<void>((resolve, reject) => {
      on('error', () => {
        slot.failed = mediaError(audio);
        reject(slot.failed);
        if (slot === this.current && slot.loaded) this.fail(slot.failed);
      });
      on('loadedmetadata', () => {
        if (startMs > 0) audio.currentTime = startMs / 1000;
      });
      const canPlay = () => {
        if (audio.seeking || audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return;
        if (!slot.loaded) {
          slot.loaded = true;
          resolve();
        } else if (slot === this.current && this._processing === 'buffering') {
          this._processing = 'ready';
          this.events.publish({ position: true });
        }
      };
      on('canplay', canPlay);
      // After the start position is applied, canplay may have come before the seek ended.
      on('seeked', canPlay);
      // The item's source is made only now, as it is prepared.
      this.resolveChild(this.source!, index)
        .then(async (source) => ({ source, url: await this.addressOf(source) }))
        .then(
          ({ source, url }) => {
            const objectUrl = source.kind === 'file' && url.startsWith('blob:') ? url : null;
            // Let go of meanwhile: an address given now would fetch for nobody.
            if (slot.released) {
              if (objectUrl) URL.revokeObjectURL(objectUrl);
              return;
            }
            slot.objectUrl = objectUrl;
            slot.media = source.media;
            audio.src = url;
          },
          (error: unknown) => {
            slot.failed = error instanceof PlayerException ? error : new PlayerException('file', String(error));
            reject(slot.failed);
          },
        );
    });
    // The rejection is handled by whoever awaits the slot; keep it from being reported as unhandled meanwhile.
    slot.ready.catch(() => undefined);
    on('waiting', () => {
      if (slot === this.current && this._playing && this._processing === 'ready') {
        this._processing = 'buffering';
        this.events.publish();
      }
    });
    on('playing', () => {
      if (slot === this.current && this._processing === 'buffering') {
        this._processing = 'ready';
        this.events.publish({ position: true });
      }
    });
    on('ended', () => {
      if (slot === this.current) this.itemEnded();
    });
    for (const type of ['progress', 'durationchange']) {
      on(type, () => {
        if (slot === this.current) this.events.publish();
      });
    }
    return slot;
  }

  private addressOf(source: PlayableSource): Promise<string> {
    return source.kind === 'file' ? this.fileUrl(source.path) : Promise.resolve(source.url);
  }

  private itemEnded(): void {
    this.stopTicker();
    if (!this.hasNext) {
      this.current?.audio.pause();
      this._playing = false;
      this._processing = 'completed';
      this.events.publish();
      return;
    }
    const nextIndex = this.index! + 1;
    const prepared = this.next && this.next.index === nextIndex && !this.next.failed ? this.next : null;
    this.next = null;
    this.releaseSlot(this.current);
    this.index = nextIndex;
    this.pendingPositionMs = 0;
    if (prepared === null) {
      this.current = null;
      this.loadCurrent().catch(() => undefined);
      return;
    }
    this.current = prepared;
    const generation = ++this.generation;
    if (prepared.loaded) {
      this._processing = 'ready';
      this.events.publish({ position: true });
      if (this._playing) this.startElement().catch(() => undefined);
      return;
    }
    this._processing = 'loading';
    this.events.publish();
    prepared.ready.then(
      () => {
        if (generation !== this.generation) return;
        this._processing = 'ready';
        this.events.publish({ position: true });
        if (this._playing) this.startElement().catch(() => undefined);
      },
      (error: unknown) => {
        if (generation === this.generation) this.fail(error);
      },
    );
  }

  private startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      if (!this._playing || this._processing !== 'ready') return;
      this.prepareNextIfNear();
      this.events.publish({ position: true });
    }, this.positionIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private prepareNextIfNear(): void {
    const duration = this.durationMs;
    if (this.next || !this.hasNext || duration === null) return;
    if (duration - this.positionMs <= this.prepareAheadMs) this.next = this.makeSlot(this.index! + 1, 0);
  }

  private fail(error: unknown): void {
    const failure = error instanceof PlayerException ? error : new PlayerException(null, String(error));
    this.stopTicker();
    this.pendingPositionMs = this.current?.loaded ? this.positionMs : this.pendingPositionMs;
    this._playing = false;
    this.releaseSlot(this.current);
    this.current = null;
    this._processing = 'idle';
    this.events.publish();
    this.events.fail(failure);
  }

  private releaseSlot(slot: Slot | null): void {
    if (!slot) return;
    slot.released = true;
    slot.detach();
    slot.audio.pause();
    slot.audio.removeAttribute('src');
    slot.audio.load();
    if (slot.objectUrl) URL.revokeObjectURL(slot.objectUrl);
  }

  private releaseAll(): void {
    this.generation++;
    this.stopTicker();
    this.releaseSlot(this.current);
    this.releaseSlot(this.next);
    this.current = null;
    this.next = null;
  }
}
