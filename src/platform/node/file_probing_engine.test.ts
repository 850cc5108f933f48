/*
 * Plays one file per table row through the engine on a fake clock, from loading to completion. The
 * expected length in each row both checks the reported duration and sets how far the clock is
 * moved.
 */
import { MADE, M4A, MP3_40S, OGG, audioFixture } from '../../../test/helpers/audio_fixtures';
import { AUDIO_LOAD_CONFIGURATION } from '../../core/controllers/audio_load_configuration';
import { concatenating } from '../../core/classes/playable_source';
import type { FileSource } from '../ports/audio_engine';
import { FileProbingEngine } from './file_probing_engine';

const file = (path: string): FileSource => ({
  kind: 'file',
  path,
  media: { id: path, title: path, album: null, artist: null, artUri: null, playable: true },
});

describe('FileProbingEngine', () => {
  // The last row's path cannot be opened, so the probe falls back to 60,000 ms instead of failing.
  it.each([
    ['MP3', MP3_40S, 40_176],
    ['M4A', M4A, 1_024],
    ['M4B', MADE.bookM4b, 6_046],
    ['Ogg Vorbis', OGG, 2_907],
    ['Opus', MADE.opus, 6_000],
    ['long Opus', audioFixture('made/long-150s.opus'), 150_000],
    ['FLAC', MADE.flac, 6_000],
    ['WAV', MADE.wav, 1_000],
    ['missing file (a made-up book)', '/nowhere/1.mp3', 60_000],
  ])('gives a %s file its own length and moves the position through it', async (_, path, lengthMs) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const engine = new FileProbingEngine({ config: AUDIO_LOAD_CONFIGURATION });
    try {
      const source = concatenating([file(path)]);
      await engine.setAudioSource(source, { preload: false });
      void engine.play();
      await jest.advanceTimersByTimeAsync(500);
      // A null duration counts as 0 and fails, since even the shortest row expects 1,000 ms.
      expect(Math.abs((engine.durationMs ?? 0) - lengthMs)).toBeLessThan(60);
      expect(engine.positionMs).toBeGreaterThan(0);
      // With the earlier 500 ms, this ends 1,500 ms past the expected length.
      await jest.advanceTimersByTimeAsync(lengthMs + 1_000);
      expect(engine.processingState).toBe('completed');
    } finally {
      // Disposal comes before real timers return, so it still runs against the clock the engine
      // played on.
      await engine.dispose();
      jest.useRealTimers();
    }
  });
});
