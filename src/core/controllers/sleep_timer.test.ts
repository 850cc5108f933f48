// The sleep timer's fade and its "end of track" length, on the simulated engine
// and Jest's fake clock: what the listener hears is the engine's volume.
import { makeTempLibrary, type TempLibrary } from '../../../test/helpers/temp_library';
import { ManualAccelerometer, RecordingVibrator } from '../../platform/node/manual_motion';
import { SimulatedAudioEngine } from '../../platform/node/simulated_audio_engine';
import { Duration } from '../models/duration';
import { LocalAudioFile } from '../models/local_audio_file';
import { Playlist } from '../models/playlist';
import { PlaylistStore } from '../services/stores/playlists_store';
import { SettingsStore } from '../services/stores/settings_store';
import { STANDARD_GRAVITY } from '../utils/shake_detector';
import { FADE_OUT_MS, PlayerController } from './player_controller';

/**
 * Every track lasts one minute, so with three tracks a position in the book follows directly from
 * the time advanced.
 */
const TRACK_MS = 60_000;

let lib: TempLibrary;
let settings: SettingsStore;
let engine: SimulatedAudioEngine;
let accelerometer: ManualAccelerometer;
let controller: PlayerController;

/**
 * The async form also lets promise callbacks run between timers, which the controller's awaited
 * steps need.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  // Date is faked too, so end times can be compared with Date.now() exactly. The three calls left
  // real let awaited work finish without the clock being moved.
  jest.useFakeTimers({ now: new Date('2025-03-01T22:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lib = await makeTempLibrary();
  await SettingsStore.init(lib.store);
  settings = new SettingsStore(lib.store);
  accelerometer = new ManualAccelerometer();
  controller = new PlayerController({
    playlistStore: new PlaylistStore(lib.store, lib.env),
    settingsStore: settings,
    // The factory keeps the engine it hands over, so the tests read the very one the controller
    // drives. The probe supplies the length, so no audio file has to exist.
    createEngine: (config) => (engine = new SimulatedAudioEngine({ config, probe: () => ({ durationMs: TRACK_MS }) })),
    accelerometer,
    vibrator: new RecordingVibrator(),
  });
  controller.onInit();
  controller.onReady();
  const items = Array.from({ length: 3 }, (_, i) => new LocalAudioFile({ name: `${i + 1}.mp3`, path: `/books/b/${i + 1}.mp3` }));
  const store = controller.playlistStore;
  await store.save(new Playlist({ id: 'b', name: 'Book', items }));
  await controller.setPlaylist(store.getById('b')!);
  // Not awaited; the 50 ms that follow get playback going before a test begins, and put each track
  // position 50 ms ahead of the times the tests add up.
  void engine.play();
  await advance(50);
});

afterEach(async () => {
  await engine.dispose();
  jest.useRealTimers();
  // A box is closed only if the test opened it, and before the temporary library is cleaned up.
  for (const name of ['playlists', 'app-settings_box']) if (lib.store.isBoxOpen(name)) await lib.store.box(name).close();
  lib.cleanup();
});

function shake(): void {
  // One reading of 4 g along a single axis. The tests look at the volume straight after it, so it
  // has to take effect without the clock moving.
  accelerometer.push({ x: 4 * STANDARD_GRAVITY, y: 0, z: 0 });
}

/** Checks that each volume set is no louder than the one before. */
function falling(steps: number[]): number[] {
  // Equal neighbours pass, and so does an empty list, which is why callers also check the length
  // returned.
  for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeLessThanOrEqual(steps[i - 1]);
  return steps;
}

describe('the fade before a timer stops', () => {
  it('keeps full volume until the last 10 s, then lowers it in step with the time left; full again once paused', async () => {
    controller.startTimer(Duration.fromMinutes(1));
    await advance(60_000 - FADE_OUT_MS - 100);
    expect(engine.volumeLog).toEqual([]);
    // Now 55 s in: 5 s of the 10 s fade are left, so the volume is about 0.5.
    await advance(5_100);
    expect(engine.volume).toBeCloseTo(0.5, 1);
    // With 200 ms left the volume is about 0.02, yet playback has not stopped.
    await advance(4_800);
    expect(engine.volume).toBeLessThan(0.05);
    expect(falling(engine.volumeLog).length).toBeGreaterThan(30);
    expect(engine.playing).toBe(true);

    await advance(200);
    expect(engine.playing).toBe(false);
    expect(engine.volume).toBe(1);
    expect(controller.timerEndsAt.value).toBeNull();
  });

  it('a shake during the fade, with shake-to-continue on, brings the volume back and starts the timer again', async () => {
    await settings.setShakeToContinue(true);
    controller.startTimer(Duration.fromMinutes(1));
    await advance(55_000);
    expect(engine.volume).toBeLessThan(0.6);
    shake();
    expect(engine.volume).toBe(1);
    // A whole new minute counted from the shake, not from the first start.
    expect(controller.timerEndsAt.value!.getTime()).toBe(Date.now() + 60_000);
    // 100 s after the first start, well past the old end, but 15 s before the new one and so still
    // ahead of its fade.
    await advance(45_000);
    expect(engine.playing).toBe(true);
    expect(engine.volume).toBe(1);
  });

  it('"No timer" during the fade brings the volume back and playback goes on', async () => {
    controller.startTimer(Duration.fromMinutes(1));
    await advance(57_000);
    controller.stopTimer();
    expect(engine.volume).toBe(1);
    // Passes the moment the cancelled timer would have paused, 3 s after it was stopped.
    await advance(10_000);
    expect(engine.playing).toBe(true);
    expect(engine.volume).toBe(1);
  });
});

describe('"End of track"', () => {
  it('pauses when the track runs out, at the start of the next one, after fading its last 10 s', async () => {
    await advance(5_000);
    controller.startEndOfTrackTimer();
    expect(controller.endOfTrack.value).toBe(true);
    // Precision -3 allows 500 ms either way, which covers the 50 ms already played during setup.
    expect(controller.timerEndsAt.value!.getTime()).toBeCloseTo(Date.now() + 55_000, -3);
    // About 49 s into the track, 11 s before its end, so the fade has not begun.
    await advance(44_000);
    expect(engine.volumeLog).toEqual([]);
    await advance(10_000);
    expect(engine.volume).toBeLessThan(0.2);
    expect(engine.playing).toBe(true);

    await advance(1_500);
    expect(engine.playing).toBe(false);
    expect([engine.currentIndex, engine.positionMs]).toEqual([1, 0]);
    // The last entry is the return to full volume after the pause; left in, it would break the
    // falling order.
    expect(falling(engine.volumeLog.slice(0, -1)).length).toBeGreaterThan(5);
    expect(engine.volume).toBe(1);
    expect(controller.endOfTrack.value).toBe(false);
    expect(controller.timerEndsAt.value).toBeNull();
  });

  it('follows a skip by hand to the track skipped to, and stops at its end instead', async () => {
    controller.startEndOfTrackTimer();
    await advance(3_000);
    await engine.seekToNext();
    // The skipped-to track is 59 s in. A timer still tied to the first track would have paused by
    // now.
    await advance(TRACK_MS - 1_000);
    expect([engine.playing, engine.currentIndex]).toEqual([true, 1]);
    await advance(2_000);
    expect([engine.playing, engine.currentIndex, engine.positionMs]).toEqual([false, 2, 0]);
  });

  it('a shake during the fade brings the volume back and plays on to the end of the next track', async () => {
    await settings.setShakeToContinue(true);
    controller.startEndOfTrackTimer();
    await advance(55_000);
    expect(engine.volume).toBeLessThan(0.6);
    shake();
    expect(engine.volume).toBe(1);
    // Crosses the end of the first track, where the timer would have paused without the shake.
    await advance(6_000);
    expect([engine.playing, engine.currentIndex]).toEqual([true, 1]);
    expect(engine.volume).toBe(1);
    await advance(TRACK_MS);
    expect([engine.playing, engine.currentIndex]).toEqual([false, 2]);
  });

  it('on the last track, turns itself off when the book ends', async () => {
    // Starts 12 s before the end of the third track. No track follows, so the engine completes
    // instead of moving on, and the timer has to clear itself and restore the volume there.
    await engine.seek(TRACK_MS - 12_000, { index: 2 });
    controller.startEndOfTrackTimer();
    await advance(13_000);
    expect(engine.processingState).toBe('completed');
    expect(controller.endOfTrack.value).toBe(false);
    expect(engine.volume).toBe(1);
  });
});
