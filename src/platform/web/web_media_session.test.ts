// The media session over the real player controller and the simulated engine
// on Jest's clock. Node has no navigator.mediaSession: a recording session
// stands in for the browser's, keeping what the page hands it and calling the
// handlers as the system's controls would. The Chromium journey
// (e2e/web_app_journey.mjs) drives the real one.
import { makeTempLibrary, type TempLibrary } from '../../../test/helpers/temp_library';
import { PlayerController } from '../../core/controllers/player_controller';
import { Playlist } from '../../core/models/playlist';
import { WebAudioFile } from '../../core/models/web_audio_file';
import { PlaylistStore } from '../../core/services/stores/playlists_store';
import { SettingsStore } from '../../core/services/stores/settings_store';
import { setLogSinks } from '../../core/utils/logger';
import { ManualAccelerometer, RecordingVibrator } from '../node/manual_motion';
import { SimulatedAudioEngine } from '../node/simulated_audio_engine';
import { ARTWORK_SIZES, attachMediaSession } from './web_media_session';

/**
 * Installed as the global MediaMetadata before each test. The constructor copies only the three
 * text fields, so artwork passed to it would be dropped: a test sees pictures only once they are
 * assigned to `artwork` on the finished object.
 */
class RecordingMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string; sizes?: string }[] = [];
  constructor(init: { title: string; artist: string; album: string }) {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ title: this.title, artist: this.artist, album: this.album } = init);
  }
}

class RecordingSession {
  metadata: RecordingMetadata | null = null;
  playbackState = 'none';
  positions: ({ duration: number; position: number; playbackRate: number } | null)[] = [];
  handlers = new Map<string, (details: Record<string, unknown>) => void>();
  /**
   * A null handler withdraws the action, as in the browser's API, so `handlers.has(action)` tells
   * whether a control is currently offered.
   */
  setActionHandler(action: string, handler: ((details: Record<string, unknown>) => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: { duration: number; position: number; playbackRate: number }) {
    // A call without a state clears the position in the real API; it is kept as a null entry, so
    // the history shows the clearing too.
    this.positions.push(state ?? null);
  }
  get lastPosition() {
    // Null has two meanings here: the position was cleared last, or none was ever reported.
    return this.positions.at(-1) ?? null;
  }
}

let lib: TempLibrary;
let settings: SettingsStore;
let store: PlaylistStore;
/**
 * Assigned inside the `createEngine` callback below, so it holds nothing until the controller asks
 * for an engine.
 */
let engine: SimulatedAudioEngine;
let controller: PlayerController;
let session: RecordingSession;
let detach: () => void;
let restoreLogs: () => void;

const TRACK_MS = 60_000;
const COVER = 'https://covers.example/book.jpg';

beforeEach(async () => {
  // These three stay real so that promise callbacks and file reads go on while the timers stand
  // still; `settled` and `until` rely on a real setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  restoreLogs = setLogSinks([]);
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = RecordingMetadata;
  lib = await makeTempLibrary();
  await SettingsStore.init(lib.store);
  settings = new SettingsStore(lib.store);
  store = new PlaylistStore(lib.store, lib.env);
  controller = new PlayerController({
    playlistStore: store,
    settingsStore: settings,
    createEngine: (config) => (engine = new SimulatedAudioEngine({ config, probe: () => ({ durationMs: TRACK_MS }) })),
    accelerometer: new ManualAccelerometer(),
    vibrator: new RecordingVibrator(),
  });
  controller.onInit();
  session = new RecordingSession();
  detach = attachMediaSession({
    controller,
    // Passed as a function, not a number, so that a setting changed after attaching counts at the
    // next press.
    rewindSeconds: () => settings.rewind,
    images: { fileSource: async () => null, evict: async () => undefined },
    session: session as unknown as MediaSession,
    // No picture is drawn: each size gets its own recognisable source, such as the cover's address
    // followed by "#96" for a size of 96.
    scale: async (src, size) => `${src}#${size}`,
  });
});

afterEach(async () => {
  detach();
  controller.onClose();
  await engine.dispose();
  // The clock is handed back only after the engine is disposed of, since its timers were made on
  // the fake one.
  jest.useRealTimers();
  restoreLogs();
  delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
  // A box that is not open is skipped; the open ones are closed before the library is cleaned up.
  for (const name of ['playlists', 'app-settings_box']) if (lib.store.isBoxOpen(name)) await lib.store.box(name).close();
  lib.cleanup();
});

/** Lets the clock run until `promise` settles: the engine's loads wait on it. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => (done = true));
  // At most 500 steps of 20 ms, ten seconds on the fake clock. A promise still pending after that
  // is awaited with the clock at rest, so the test then ends by Jest's own timeout.
  for (let i = 0; i < 500 && !done; i++) {
    await jest.advanceTimersByTimeAsync(20);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return watched;
}

async function loadBook(tracks = 3) {
  const items = Array.from({ length: tracks }, (_, i) => new WebAudioFile({ name: `Part ${i + 1}`, url: `https://h/${i}.mp3`, cover: COVER }));
  await store.save(new Playlist({ id: 'b', name: 'The Book', author: 'An Author', items }));
  expect(await settled(controller.setPlaylist(store.getById('b')!))).toBe('loaded');
  await settled(engine.play());
}

/** Lets the clock run, giving real file reads a turn, until `done` holds: the next track is made (its copy looked for) as it is prepared. */
async function until(done: () => boolean): Promise<void> {
  // Gives up silently after the same ten seconds, so the caller has to assert the condition
  // afterwards.
  for (let i = 0; i < 500 && !done(); i++) {
    await jest.advanceTimersByTimeAsync(20);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Calls a handler the way the browser does and lets the engine move. */
async function press(action: string, details: Record<string, unknown> = {}) {
  const handler = session.handlers.get(action);
  expect(handler).toBeDefined();
  handler!({ action, ...details });
  // The handler's result is not awaited. An already resolved promise takes `settled` through one
  // 20 ms step, and the line below adds 50: a playing engine gets 70 ms per press.
  await settled(Promise.resolve());
  await jest.advanceTimersByTimeAsync(50);
}

describe('the media session', () => {
  it('names the track, the book and the author, with the cover drawn at every size, and follows the track', async () => {
    await loadBook();
    await jest.advanceTimersByTimeAsync(50);
    expect(session.metadata).toMatchObject({ title: 'Part 1', album: 'The Book', artist: 'An Author' });
    expect(session.metadata!.artwork.map((a) => a.sizes)).toEqual(ARTWORK_SIZES.map((s) => `${s}x${s}`));
    expect(session.playbackState).toBe('playing');
    await press('nexttrack');
    // Until the next track is made the one before stays named, rather than none.
    expect(session.metadata?.title).toMatch(/^Part [12]$/);
    await until(() => session.metadata?.title === 'Part 2');
    expect(session.metadata).toMatchObject({ title: 'Part 2', album: 'The Book', artist: 'An Author' });
    expect(session.playbackState).toBe('playing');
  });

  it('moves the player as the buttons do, by the rewind step the settings hold at the press', async () => {
    await loadBook();
    // Paused first, so that the clock run by each press does not shift the exact positions checked
    // below.
    await press('pause');
    expect([engine.playing, session.playbackState]).toEqual([false, 'paused']);
    await press('seekto', { seekTime: 30 });
    // The session counts in seconds and the engine in milliseconds: a seekTime of 30 becomes
    // 30_000.
    expect(engine.positionMs).toBe(30_000);
    expect(session.lastPosition).toEqual({ duration: 60, position: 30, playbackRate: 1 });
    await press('seekforward');
    // The untouched rewind setting is 10 seconds: 30 + 10 = 40.
    expect(engine.positionMs).toBe(40_000);
    await settings.setRewind(25);
    await press('seekbackward');
    // The new step applies without attaching again: 40 - 25 = 15.
    expect(engine.positionMs).toBe(15_000);
    await press('seekbackward');
    // 15 - 25 would be -10; the position stops at the track's start.
    expect(engine.positionMs).toBe(0);
    // A system that names its own offset gets it.
    await press('seekforward', { seekOffset: 5 });
    // From 0, the offset of 5 wins over the 25 in the settings.
    expect(engine.positionMs).toBe(5_000);
    await engine.setSpeed(1.5);
    // A change of speed alone reports the position anew, even while paused.
    expect(session.lastPosition?.playbackRate).toBe(1.5);
    await press('play');
    expect(engine.playing).toBe(true);
  });

  it('offers previous and next only where there is a track to go to, and lets go when the playlist is closed', async () => {
    await loadBook(2);
    // On the first of two tracks only next is offered; on the last, only previous.
    expect([session.handlers.has('previoustrack'), session.handlers.has('nexttrack')]).toEqual([false, true]);
    await press('nexttrack');
    expect(engine.currentIndex).toBe(1);
    expect([session.handlers.has('previoustrack'), session.handlers.has('nexttrack')]).toEqual([true, false]);
    await press('previoustrack');
    expect(engine.currentIndex).toBe(0);
    await settled(controller.unsetPlaylist());
    expect([session.metadata, session.playbackState, session.lastPosition]).toEqual([null, 'none', null]);
  });
});
