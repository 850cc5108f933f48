/*
 * Drives a PlayerController over a simulated engine and a faked clock to check how chapters read
 * from real audio files steer stepping, the shown title, position saving and the sleep timer at a
 * chapter's end. Setup builds the temporary library, store and controller anew for each test, and
 * the engine variable is filled when the controller calls createEngine. The load helper stores a
 * book, moves the clock until setPlaylist settles and then waits for the chapter read, so tests
 * can look at chapters straight after it. The where helper condenses the engine's place and the
 * title into one array to compare.
 */
import { MADE } from '../../../test/helpers/audio_fixtures';
import { makeTempLibrary, type TempLibrary } from '../../../test/helpers/temp_library';
import { ManualAccelerometer, RecordingVibrator } from '../../platform/node/manual_motion';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { SimulatedAudioEngine } from '../../platform/node/simulated_audio_engine';
import { Duration } from '../models/duration';
import { LocalAudioFile } from '../models/local_audio_file';
import { Playlist } from '../models/playlist';
import { readPlaylistChapters, trackOpener } from '../services/audio_metadata/playlist_chapters';
import { PlaylistStore } from '../services/stores/playlists_store';
import { SettingsStore } from '../services/stores/settings_store';
import { PlayerController } from './player_controller';

// A book of one M4B with three chapters (0, 2 and 4 s of 6.046 s) and an MP3
// of 3 s without any: the real files, read through the file port.
const BOOK_MS = 6046;
const MP3_MS = 3000;

let lib: TempLibrary;
let store: PlaylistStore;
let engine: SimulatedAudioEngine;
let controller: PlayerController;
/** What a book's chapter read waits for before it starts; tests hold one back. */
let heldBack: Map<string, Promise<void>>;
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * An .m4b gets 6046 ms and any other path 3000 ms, the same rule the engine's probe follows below,
 * so stored and played lengths agree. Names count from "file 1", which is the key the tests use in
 * heldBack.
 */
function playlist(paths: string[]): Playlist {
  const items = paths.map(
    (path, i) =>
      new LocalAudioFile({ name: `file ${i + 1}`, path, duration: Duration.fromMilliseconds(path.endsWith('.m4b') ? BOOK_MS : MP3_MS) }),
  );
  return new Playlist({ id: 'book', name: 'The Little Book', items });
}

async function load(paths: string[]): Promise<void> {
  const book = playlist(paths);
  await store.save(book);
  const loading = controller.setPlaylist(book);
  // Each round asks whether the load settled within a 20 ms step. Awaiting the load alone could
  // hang, because nothing else moves the faked clock it may be waiting on.
  while (!(await Promise.race([loading.then(() => true), advance(20).then(() => false)])));
  await controller.chaptersRead;
}

/** Where the engine is, with what the player shows for it. */
const where = () => [engine.currentIndex, Math.round(engine.positionMs / 100) * 100, controller.trackTitle.value];

beforeEach(async () => {
  // The three functions left real give file reads their turns of the event loop while Date and the
  // timeouts stand still.
  jest.useFakeTimers({ now: new Date('2025-03-01T20:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lib = await makeTempLibrary();
  heldBack = new Map();
  await SettingsStore.init(lib.store);
  store = new PlaylistStore(lib.store, lib.env);
  const files = new NodeFileSystem();
  controller = new PlayerController({
    playlistStore: store,
    settingsStore: new SettingsStore(lib.store),
    createEngine: (config) =>
      (engine = new SimulatedAudioEngine({
        config,
        probe: (source) => ({ durationMs: source.kind === 'file' && source.path.endsWith('.m4b') ? BOOK_MS : MP3_MS }),
      })),
    accelerometer: new ManualAccelerometer(),
    vibrator: new RecordingVibrator(),
    readChapters: async (book) => {
      // A read that has picked up its promise keeps waiting even if the map is cleared afterwards.
      // Without an entry this awaits undefined and goes straight on.
      await heldBack.get(book.items[0]?.name);
      return readPlaylistChapters(book, trackOpener(files));
    },
  });
  controller.onInit();
  controller.onReady();
});

afterEach(async () => {
  await engine.dispose();
  jest.useRealTimers();
  for (const name of ['playlists', 'app-settings_box']) if (lib.store.isBoxOpen(name)) await lib.store.box(name).close();
  lib.cleanup();
});

describe('chapters', () => {
  it('steps chapter by chapter inside the file, then on to the next file, and back the same way', async () => {
    await load([MADE.bookM4b, MADE.afterword1]);
    expect(controller.chapters.value.all.map((c) => c.title)).toEqual(['Opening', 'The Middle', 'The End']);
    expect(where()).toEqual([0, 0, 'Opening']);

    const forward = [];
    // nextStep answers null at the end of the book, so the collected list also proves that no step
    // is missing or extra.
    while (controller.nextStep()) {
      await controller.skipToNext();
      forward.push(where());
    }
    expect(forward).toEqual([
      [0, 2000, 'The Middle'],
      [0, 4000, 'The End'],
      // A file without chapters shows the title its tags give it.
      [1, 0, 'Afterword part 1'],
    ]);
    const back = [];
    // Going back from the MP3 lands on the last chapter at 4000, not on the start of the M4B.
    while (controller.previousStep()) {
      await controller.skipToPrevious();
      back.push(where());
    }
    expect(back).toEqual([
      [0, 4000, 'The End'],
      [0, 2000, 'The Middle'],
      [0, 0, 'Opening'],
    ]);
  });

  it('follows the chapter as playback crosses into the next, and saves the position as item and position in the file', async () => {
    await load([MADE.bookM4b]);
    void controller.player.play();
    await advance(2_500);
    expect(where()).toEqual([0, 2500, 'The Middle']);
    expect(controller.currentChapter.value?.index).toBe(1);
    const saved = store.getById('book')!.savedPosition!;
    expect(saved.trackIndex).toBe(0);
    // Counted from the chapter's start the position would be 500 at most, so a value above 2000
    // shows that it is counted from the start of the file.
    expect(saved.position.inMilliseconds).toBeGreaterThan(2000);
  });

  it("never takes an overtaken load's chapters, even when they are read last", async () => {
    let release!: () => void;
    heldBack.set('file 1', new Promise((resolve) => (release = resolve)));
    void controller.setPlaylist(playlist([MADE.bookM4b]));
    // Taken now, before the second load can put its own read in this field.
    const firstRead = controller.chaptersRead;
    // The second book's first item is also called "file 1", so its read would be held back too if
    // the entry stayed.
    heldBack.clear();
    await load([MADE.afterword1, MADE.afterword2]);
    release();
    await firstRead;
    expect(controller.chapters.value.isEmpty).toBe(true);
    expect(where()).toEqual([0, 0, 'Afterword part 1']);
  });

  it('goes by files in a book without chapters', async () => {
    await load([MADE.afterword1, MADE.afterword2]);
    expect(controller.chapters.value.isEmpty).toBe(true);
    expect(controller.previousStep()).toBeNull();
    await controller.skipToNext();
    expect(where()).toEqual([1, 0, 'Afterword part 2']);
    expect(controller.nextStep()).toBeNull();
  });

  it('"End of chapter" pauses where the chapter playing ends, and follows a chapter chosen meanwhile', async () => {
    await load([MADE.bookM4b]);
    void controller.player.play();
    await advance(500);
    controller.startTimerAtChapterEnd();
    // Playback stands near 500 ms and the first chapter ends at 2000, which leaves 1500; a
    // precision of -2 allows 50 ms either way.
    expect(controller.timerEndsAt.value!.getTime() - Date.now()).toBeCloseTo(1_500, -2);
    // The end to wait for is now 4000, two seconds away. A timer still set for the old end would
    // pause after 1.5 s, near 3500, which the position check below rules out.
    await controller.seekToStep({ trackIndex: 0, positionMs: 2000 });
    await advance(1_000);
    expect([controller.player.playing, controller.timerAtChapterEnd.value]).toEqual([true, true]);
    await advance(1_300);
    expect(controller.player.playing).toBe(false);
    expect(Math.round(engine.positionMs / 100) * 100).toBe(4000);
    expect([controller.timerAtChapterEnd.value, controller.timerEndsAt.value]).toEqual([false, null]);
  });

  it('"End of chapter" fades the chapter\'s last seconds out; a shake brings the volume back and carries on to the next chapter\'s end', async () => {
    await load([MADE.bookM4b]);
    void controller.player.play();
    await advance(500);
    controller.startTimerAtChapterEnd();
    await advance(600);
    // Under 10 s left: the volume follows the time left down.
    expect(Math.min(...engine.volumeLog)).toBeLessThan(0.2);
    // Marks where the log stood, so that the entry at this index is the first volume set after the
    // restart.
    const before = engine.volumeLog.length;
    controller.restartTimer();
    // A step of zero lets pending callbacks run without moving playback on.
    await advance(0);
    expect(engine.volumeLog[before]).toBe(1);
    await advance(1_200);
    // Past the first chapter's end, still playing, towards the second's.
    expect([controller.player.playing, controller.timerAtChapterEnd.value]).toEqual([true, true]);
    await advance(2_000);
    expect(controller.player.playing).toBe(false);
    expect(Math.round(engine.positionMs / 100) * 100).toBe(4000);
    // The fade must not outlast the pause, or the next play would start almost silent.
    expect(engine.volumeLog.at(-1)).toBe(1);
  });
});
