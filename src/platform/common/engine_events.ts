// The five event streams of an audio engine and the rule for when each one
// speaks. Adapters call `publish` after anything may have changed; comparing
// with what was last sent keeps every adapter's streams to the same contract.

import type { AudioEngine, PlaybackEvent, PlayerState, ProcessingState, SequenceState } from '../ports/audio_engine';
import { StreamController } from './stream_controller';

interface Sent {
  playing: boolean;
  processingState: ProcessingState;
  currentIndex: number | null;
  durationMs: number | null;
  bufferedPositionMs: number;
  speed: number;
  sequence: SequenceState['sequence'] | null;
}

type EngineView = Pick<
  AudioEngine,
  'playing' | 'processingState' | 'positionMs' | 'durationMs' | 'bufferedPositionMs' | 'speed' | 'currentIndex' | 'sequenceState'
>;

export class EngineEvents {
  readonly playerState = new StreamController<PlayerState>();
  readonly position = new StreamController<number>();
  readonly sequenceState = new StreamController<SequenceState | null>();
  readonly speed = new StreamController<number>();
  readonly playbackEvent = new StreamController<PlaybackEvent>();
  private sent: Sent | null = null;

  constructor(private readonly engine: EngineView) {}

  /**
   * Sends what changed since the last call. `position` also sends the current
   * position (on ticks while playing, after seeks); a change of item always does.
   */
  publish(options: { position?: boolean } = {}): void {
    const e = this.engine;
    const sequence = e.sequenceState;
    const now: Sent = {
      playing: e.playing,
      processingState: e.processingState,
      currentIndex: e.currentIndex,
      durationMs: e.durationMs,
      bufferedPositionMs: Math.round(e.bufferedPositionMs),
      speed: e.speed,
      sequence: sequence?.sequence ?? null,
    };
    const before = this.sent;
    this.sent = now;
    const changed = <K extends keyof Sent>(key: K) => before === null || before[key] !== now[key];

    if (changed('speed')) this.speed.add(now.speed);
    if (changed('sequence') || changed('currentIndex')) this.sequenceState.add(sequence);
    if (changed('playing') || changed('processingState')) {
      this.playerState.add({ playing: now.playing, processingState: now.processingState });
    }
    if (changed('processingState') || changed('currentIndex') || changed('durationMs') || changed('bufferedPositionMs')) {
      this.playbackEvent.add({
        processingState: now.processingState,
        updatePositionMs: e.positionMs,
        bufferedPositionMs: e.bufferedPositionMs,
        durationMs: now.durationMs,
        currentIndex: now.currentIndex,
      });
    }
    if (options.position || (before !== null && changed('currentIndex'))) this.position.add(e.positionMs);
  }

  /** An engine failure, to everyone who listens for errors. */
  fail(error: unknown): void {
    this.playbackEvent.addError(error);
    this.position.addError(error);
  }

  close(): void {
    for (const s of [this.playerState, this.position, this.sequenceState, this.speed, this.playbackEvent]) s.close();
  }
}
