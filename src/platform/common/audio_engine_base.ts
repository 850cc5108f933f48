// What every audio engine derives the same way once it says where it stands:
// the readings that follow from the source and the current index, the five
// event streams, the checks of a new source's start index and of a speed, and
// the moves to the neighbouring items. Each engine keeps its own state and
// its own way of playing; this keeps the derived parts from drifting apart.

import { EngineEvents } from './engine_events';
import { errorMessage } from '../../core/utils/error_text';
import {
  PlayerException,
  type ConcatenatingSource,
  type EventStream,
  type PlayableSource,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SequenceState,
  type SetAudioSourceOptions,
} from '../ports/audio_engine';

export abstract class AudioEngineBase {
  protected readonly events = new EngineEvents(this);
  /** The source set last, or null before any. */
  protected source: ConcatenatingSource | null = null;
  protected _speed = 1;
  protected _volume = 1;

  abstract get playing(): boolean;
  abstract get processingState(): ProcessingState;
  abstract get positionMs(): number;
  abstract get durationMs(): number | null;
  abstract get bufferedPositionMs(): number;
  abstract get currentIndex(): number | null;
  abstract seek(positionMs: number | null, options?: { index?: number }): Promise<void>;

  get playerState(): PlayerState {
    return { playing: this.playing, processingState: this.processingState };
  }

  get speed(): number {
    return this._speed;
  }

  get volume(): number {
    return this._volume;
  }

  get hasPrevious(): boolean {
    const index = this.currentIndex;
    return index !== null && index > 0;
  }

  get hasNext(): boolean {
    const index = this.currentIndex;
    return index !== null && this.source !== null && index < this.source.length - 1;
  }

  get audioSource(): ConcatenatingSource | null {
    return this.source;
  }

  get sequenceState(): SequenceState | null {
    if (!this.source) return null;
    return { sequence: this.source, currentIndex: this.currentIndex ?? 0 };
  }

  get playerStateStream(): EventStream<PlayerState> {
    return this.events.playerState.stream;
  }

  get positionStream(): EventStream<number> {
    return this.events.position.stream;
  }

  get sequenceStateStream(): EventStream<SequenceState | null> {
    return this.events.sequenceState.stream;
  }

  get speedStream(): EventStream<number> {
    return this.events.speed.stream;
  }

  get playbackEventStream(): EventStream<PlaybackEvent> {
    return this.events.playbackEvent.stream;
  }

  async seekToPrevious(): Promise<void> {
    if (this.hasPrevious) await this.seek(0, { index: this.currentIndex! - 1 });
  }

  async seekToNext(): Promise<void> {
    if (this.hasNext) await this.seek(0, { index: this.currentIndex! + 1 });
  }

  /** The index a new source starts at; refused before anything of the old source is let go. */
  protected startIndex(source: ConcatenatingSource, options: SetAudioSourceOptions): number {
    const count = source.length;
    const index = options.initialIndex ?? 0;
    if (count > 0 && (index < 0 || index >= count)) {
      throw new PlayerException('index', `Index ${index} is out of range for ${count} items.`);
    }
    return index;
  }

  /**
   * The item's source, made now; a failure to make it comes as the engine's
   * own failure of the item, keeping what went wrong.
   */
  protected async resolveChild(source: ConcatenatingSource, index: number): Promise<PlayableSource> {
    try {
      return await source.child(index);
    } catch (error) {
      if (error instanceof PlayerException) throw error;
      throw new PlayerException('source', errorMessage(error));
    }
  }

  protected checkVolume(volume: number): void {
    if (!(volume >= 0 && volume <= 1)) throw new PlayerException('volume', `Volume must be within 0..1, got ${volume}.`);
  }

  protected checkSpeed(speed: number): void {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new PlayerException('speed', `Speed must be above 0, got ${speed}.`);
  }
}
