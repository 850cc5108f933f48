/*
 * Puts PlayerController through loading, position saving, failures, restoring the last book and
 * the sleep timer, with a store on temporary files, a simulated engine and a faked clock. Setup
 * makes everything anew for each test and attaches recorders: a watcher on the playlists box fills
 * saves and a log sink fills logged, while probe decides what the engine finds in a source. Loads
 * can wait both on the faked clock and on real file I/O, so the helpers settled and until advance
 * the one in small steps and give the other its turns.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path, { join } from 'node:path';

import { allTracks } from '../../../test/helpers/all_tracks';
import { makeTempLibrary, type TempLibrary } from '../../../test/helpers/temp_library';
import { ManualAccelerometer, RecordingVibrator } from '../../platform/node/manual_motion';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { SimulatedAudioEngine } from '../../platform/node/simulated_audio_engine';
import { PlayerException, type AudioLoadConfiguration, type PlayableSource } from '../../platform/ports/audio_engine';
import type { RandomAccessFile } from '../../platform/ports/files';
import { Real } from '../box/values';
import { CloudDiskAudioFile } from '../models/cloud_disk_audio_file';
import { Duration } from '../models/duration';
import { LastPosition } from '../models/last_position';
import { LocalAudioFile } from '../models/local_audio_file';
import { WebAudioFile } from '../models/web_audio_file';
import { downloadFileName } from '../services/background_downloader/download_file_name';
import { playlistFolder } from '../services/library_env';
import { Playlist } from '../models/playlist';
import { PlaylistStore } from '../services/stores/playlists_store';
import { SettingsStore } from '../services/stores/settings_store';
import { setLogSinks, type LogRecord } from '../utils/logger';
import { STANDARD_GRAVITY } from '../utils/shake_detector';
import { AUDIO_LOAD_CONFIGURATION, PlayerController } from './player_controller';

/**
 * An hour is long enough that playback stays within its item unless a test starts near the end or
 * swaps the probe.
 */
const TRACK_MS = 60 * 60_000;

/** Real files whose writes fail while `failWrites` is set, as on a full disk. */
class FailingWritesFs extends NodeFileSystem {
  failWrites = false;
  override async openRandomAccess(path: string): Promise<RandomAccessFile> {
    const file = await super.openRandomAccess(path);
    return {
      length: () => file.length(),
      read: (offset, length) => file.read(offset, length),
      truncate: (length) => file.truncate(length),
      close: () => file.close(),
      write: async (offset, bytes) => {
        // The flag is read at each write rather than at opening, so setting it also fails writes
        // to files that were opened long before. Reading, truncating and closing go on working.
        if (this.failWrites) throw new Error('disk full');
        await file.write(offset, bytes);
      },
    };
  }
}

let lib: TempLibrary;
let fs: FailingWritesFs;
let restoreLog: () => void;
let logged: LogRecord[];
let store: PlaylistStore;
let settings: SettingsStore;
/**
 * Assigned inside createEngine in the setup. The second controller in the shake force test makes
 * an engine of its own and leaves this variable alone.
 */
let engine: SimulatedAudioEngine;
let engineConfig: AudioLoadConfiguration | null;
let accelerometer: ManualAccelerometer;
let vibrator: RecordingVibrator;
let controller: PlayerController;
/** Every position write to the playlists box, as (playlist id, track, seconds). */
let saves: { id: string; trackIndex: number; seconds: number }[];
/** What the engine finds when it loads a source; tests swap it. */
let probe: (source: PlayableSource) => { durationMs: number } | PlayerException;

/**
 * The async form runs promise callbacks between the timers it fires, so awaited steps inside the
 * controller move along with the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
// Taken before the timers are faked (they fake Date, performance and hrtime alike).
const realNow = Date.now.bind(Date);

/**
 * The paths lead to no real files; the probe answers for them when the engine loads. The given
 * fields are spread last, so they can replace even the id, name or items.
 */
function book(id: string, tracks = 5, fields: Partial<ConstructorParameters<typeof Playlist>[0]> = {}): Playlist {
  const items = Array.from(
    { length: tracks },
    (_, i) => new LocalAudioFile({ name: `${id} part ${i + 1}`, path: `/books/${id}/${i + 1}.mp3` }),
  );
  return new Playlist({ id, name: `Book ${id}`, items, ...fields });
}

async function stored(playlist: Playlist): Promise<Playlist> {
  await store.save(playlist);
  // Tests get the object the store answers with, which is what the identity checks on restored
  // playlists compare against.
  return store.getById(playlist.id)!;
}

function errors(): string[] {
  // Comparing the whole list with toEqual checks the order and the number of errors as well as
  // their texts, so a failure logged twice is caught.
  return logged.filter((r) => r.level === 'error').map((r) => r.message);
}

/**
 * Lets fake time pass in small steps, giving real I/O a turn after each, until
 * `done` holds: a track made as playback nears it looks for its downloaded
 * copy in real files first. Bounded in fake and in wall-clock time.
 */
async function until(done: () => boolean): Promise<void> {
  const deadline = realNow() + 4_000;
  // The loop gives up only when both bounds are spent: 2000 ms of fake time and 4 s of real time.
  // It then returns without a word, so the expectation after the call is the one that fails.
  for (let fakeMs = 0; !done() && (fakeMs < 2_000 || realNow() < deadline); fakeMs += 20) {
    await advance(20);
    // setImmediate is left real in the setup, so this yields a true turn of the event loop in
    // which file callbacks can run.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets fake time pass until `promise` settles: engine loads wait on the clock. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // The callback in finally runs for a rejection as well, so a failing load also ends the loop.
  const watched = promise.finally(() => {
    done = true;
  });
  // Loads also wait on real file reads, which a busy machine can hold back for a
  // while: keep moving the clock until the promise settles, giving real I/O a
  // turn each time, and bound the wait in wall-clock time rather than in steps.
  const deadline = realNow() + 4_000;
  // Steps of 20 ms overshoot the moment of settling by little, so playback does not run far ahead
  // before the test looks at positions.
  for (let fakeMs = 0; !done && (fakeMs < 10_000 || realNow() < deadline); fakeMs += 20) {
    await advance(20);
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Passes on the value or the rejection of the promise. If the bounds ran out first, the caller
  // goes on waiting here.
  return watched;
}

/** Starts the engine without waiting on its load, which needs the fake clock to move. */
async function play(): Promise<void> {
  // Failures are checked through the log and playbackFailure, so the rejection is dropped here;
  // left alone it would surface as an unhandled one.
  void controller.player.play().catch(() => undefined);
  await advance(50);
}

function shake(g: number): void {
  // The whole force lies on one axis, so the length of the vector equals the argument: shake(3.5)
  // pushes a reading of 3.5 times standard gravity.
  const axis = g * STANDARD_GRAVITY;
  accelerometer.push({ x: axis, y: 0, z: 0 });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2025-03-01T20:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The file system is kept in a variable while it is handed over, so that a test can set
  // failWrites once its data is stored.
  lib = await makeTempLibrary({ fs: (fs = new FailingWritesFs()) });
  await SettingsStore.init(lib.store);
  logged = [];
  restoreLog = setLogSinks([(r) => logged.push(r)]);
  store = new PlaylistStore(lib.store, lib.env);
  settings = new SettingsStore(lib.store);
  saves = [];
  // Any write of a playlist that has a saved position counts, not just those made during playback:
  // storing a book with a position already set adds an entry too. Tests therefore note the length
  // of saves first and look only at what follows.
  lib.store.box('playlists').watch(({ key, value }) => {
    const p = value as Playlist | undefined;
    if (p?.savedPosition) {
      saves.push({ id: String(key), trackIndex: p.savedPosition.trackIndex, seconds: p.savedPosition.position.inMicroseconds / 1e6 });
    }
  });
  accelerometer = new ManualAccelerometer();
  vibrator = new RecordingVibrator();
  engineConfig = null;
  probe = () => ({ durationMs: TRACK_MS });
  controller = new PlayerController({
    playlistStore: store,
    settingsStore: settings,
    createEngine: (config) => {
      engineConfig = config;
      // The arrow looks up probe at each call, so a test can swap it after the engine is made.
      // Passing the variable itself would fix the default for good.
      return (engine = new SimulatedAudioEngine({ config, probe: (source) => probe(source) }));
    },
    accelerometer,
    vibrator,
  });
  controller.onInit();
  // Comes after onInit, because the shake detector exists only from onReady on.
  controller.onReady();
});

afterEach(async () => {
  // Disposed while the clock is still faked, so that whatever the engine does with its timers
  // meets the clock they were made on.
  await engine.dispose();
  jest.useRealTimers();
  // Without this the sinks of one test would stay in place and go on filling its array during the
  // next.
  restoreLog();
  // Only boxes that are open get closed, and this comes before cleanup takes the temporary library
  // away.
  for (const name of ['playlists', 'app-settings_box']) if (lib.store.isBoxOpen(name)) await lib.store.box(name).close();
  lib.cleanup();
});

describe('loading and position saving', () => {
  it('makes its engine once with the buffer settings and loads nothing at first', () => {
    // toBe asks for the very same object, so a copy with equal values would not pass.
    expect(engineConfig).toBe(AUDIO_LOAD_CONFIGURATION);
    expect(engineConfig!.android).toMatchObject({ minBufferMs: 50_000, maxBufferMs: 50_000, bufferForPlaybackMs: 2_500 });
    expect(controller.activePlaylist).toBeNull();
    expect(engine.audioSource).toBeNull();
    expect([controller.isPlaying.value, controller.trackTitle.value]).toEqual([false, '']);
  });

  it('resumes a playlist saved at (3, 12:00) at item 3, 12 minutes in, at its stored speed, loading nothing until play', async () => {
    const saved = new LastPosition({ trackIndex: 3, position: Duration.fromMinutes(12) });
    const playlist = await stored(book('a', 5, { savedPosition: saved, speed: 1.5 }));
    // A mock, so that the test can prove the engine never probed a source before play.
    const loads = jest.fn(() => ({ durationMs: 30 * 60_000 }));
    probe = loads;

    await controller.setPlaylist(playlist, { trackIndex: playlist.lastPosition.trackIndex, initialPosition: playlist.lastPosition.position });
    expect(controller.activePlaylist).toBe(playlist);
    // The engine is still idle, yet it already knows the item and the position: 12 minutes are
    // 720,000 ms. Resuming thus costs no file access or network until play.
    expect([engine.processingState, engine.currentIndex, engine.positionMs, engine.speed]).toEqual(['idle', 3, 720_000, 1.5]);
    expect(loads).not.toHaveBeenCalled();
    expect(controller.trackTitle.value).toBe('a part 4');

    await play();
    await advance(2_000);
    expect(controller.isPlaying.value).toBe(true);
    expect(engine.currentIndex).toBe(3);
    // Two seconds at speed 1.5 cover 3 s of the track, so about 723,000 ms, give or take 50.
    expect(engine.positionMs).toBeCloseTo(720_000 + 1.5 * 2_000, -2);
    expect(saves.at(-1)).toMatchObject({ id: 'a', trackIndex: 3 });
    // A position of 0 written while the engine was still loading would lose the listener's place;
    // nothing below 720 s may be the last save.
    expect(saves.at(-1)!.seconds).toBeGreaterThanOrEqual(720);
  });

  it('saves at most 5 positions in 10 s of playing, none once paused, and never ahead of the engine', async () => {
    const playlist = await stored(book('a'));
    await controller.setPlaylist(playlist);
    await play();
    await advance(10_000);
    const whilePlaying = saves.filter((s) => s.id === 'a');
    expect(whilePlaying.length).toBeGreaterThanOrEqual(4);
    // Four or five saves in 10 s mean one about every two seconds, far fewer than the position
    // changes.
    expect(whilePlaying.length).toBeLessThanOrEqual(5);
    const position = engine.positionMs / 1000;
    expect(whilePlaying.at(-1)!.seconds).toBeLessThanOrEqual(position);
    // This bounds what a listener can lose: the last save is at most 2.2 s behind the engine.
    expect(position - whilePlaying.at(-1)!.seconds).toBeLessThanOrEqual(2.2);

    await controller.player.pause();
    expect(controller.isPlaying.value).toBe(false);
    await advance(10_000);
    expect(saves.filter((s) => s.id === 'a')).toHaveLength(whilePlaying.length);
  });

  it('saves the new item once playback moves on to it', async () => {
    const playlist = await stored(book('a', 3));
    // Starts 3 s before the end of the hour, so 5 s of playing end about 2 s into the second item,
    // within the 2.5 s checked below.
    await controller.setPlaylist(playlist, { trackIndex: 0, initialPosition: Duration.fromMilliseconds(TRACK_MS - 3_000) });
    await play();
    await advance(5_000);
    expect(controller.trackTitle.value).toBe('a part 2');
    expect(saves.at(-1)).toMatchObject({ id: 'a', trackIndex: 1 });
    expect(saves.at(-1)!.seconds).toBeLessThan(2.5);
  });

  it('loading playlist B while A plays never writes A’s position into B', async () => {
    const a = await stored(book('a'));
    const b = await stored(book('b'));
    await controller.setPlaylist(a, { trackIndex: 2, initialPosition: Duration.fromSeconds(30) });
    await play();
    await advance(3_000);
    // Marks the end of A's own saves; whatever is written from here on must belong to B.
    const aSaves = saves.length;

    // The engine is playing, so this load goes through the engine's clock and cannot simply be
    // awaited.
    await settled(controller.setPlaylist(b));
    await advance(6_000);
    expect(saves.slice(aSaves).every((s) => s.id === 'b')).toBe(true);
    for (const s of saves.filter((x) => x.id === 'b')) {
      expect(s.trackIndex).toBe(0);
      // Six seconds of playing plus the load stay under 7, whereas a position carried over from A
      // would be 30 or more, and on track 2 instead of 0.
      expect(s.seconds).toBeLessThan(7);
    }
    expect(store.getById('a')!.savedPosition!.trackIndex).toBe(2);
    expect(controller.trackTitle.value).toBe('b part 1');
  });

  it('a cloud playlist whose account is gone fails: logged, the book before it stopped, nothing loaded or saved until a later load', async () => {
    const a = await stored(book('a'));
    const cloud = await stored(
      new Playlist({
        id: 'cloud',
        name: 'Cloud book',
        items: [new CloudDiskAudioFile({ name: 'c1', path: '/disk/c1.mp3', accountId: 'gone', id: 'f1' })],
      }),
    );
    await controller.setPlaylist(a);
    await play();
    await advance(3_000);
    const before = saves.length;

    // The failure comes back as an answer and not as a rejection. By then the earlier book has
    // been let go as well, so activePlaylist is null although A had loaded.
    expect(await controller.setPlaylist(cloud)).toBe('failed');
    expect(errors()).toEqual(['Associated cloud account not found']);
    expect(controller.activePlaylist).toBeNull();
    expect(engine.playing).toBe(false);
    expect(controller.trackTitle.value).toBe('No data');
    await advance(10_000);
    // Neither book may be written to: A is no longer active and the cloud book never was.
    expect(saves).toHaveLength(before);

    const b = await stored(book('b'));
    expect(await settled(controller.setPlaylist(b))).toBe('loaded');
    await play();
    await advance(3_000);
    expect(saves.slice(before).map((s) => s.id)).toContain('b');
    // Shows that the failed load left nothing behind that could write under the id of the cloud
    // book or of A.
    expect(saves.slice(before).every((s) => s.id === 'b')).toBe(true);
  });

  describe('a load overtaken before it finishes', () => {
    /** A one-track cloud playlist whose disk answers after a second, with an address or with `failure`. */
    async function slowCloudBook(failure: Error | null): Promise<Playlist> {
      // Any account id gets the same client, whose answer takes 1000 ms of fake time. That leaves
      // room for a second call while the first one is still waiting.
      lib.accounts.current = {
        getById: () => ({
          client: {
            readFile: () =>
              new Promise((resolve, reject) =>
                setTimeout(() => (failure ? reject(failure) : resolve({ url: 'https://disk.test/c1.mp3' })), 1_000),
              ),
          },
        }),
      };
      return stored(
        new Playlist({
          id: 'cloud',
          name: 'Cloud book',
          items: [new CloudDiskAudioFile({ name: 'c1', path: '/disk/c1.mp3', accountId: 'acc', id: 'f1' })],
        }),
      );
    }

    it.each([
      ['loads', null],
      ['fails', new Error('disk gone')],
    ])('by a later setPlaylist answers superseded whether it then %s, and leaves the later one loaded and playing', async (_what, failure) => {
      const slow = await slowCloudBook(failure);
      const b = await stored(book('b'));
      // Not awaited, so this load is under way when the next call overtakes it.
      const first = controller.setPlaylist(slow);
      // Fake time must move for b's load too: depending on how the file writes of
      // the first call interleave, b's load can wait on the engine's clock.
      expect(await settled(controller.setPlaylist(b))).toBe('loaded');
      await play();
      // Its answer or failure arrives only while B is already playing. Both must end as
      // superseded, so a caller can tell an overtaken load from a failed one.
      expect(await settled(first)).toBe('superseded');
      expect(controller.activePlaylist).toBe(b);
      // Compares the engine's own tracks with B's, since activePlaylist alone would not show a
      // late cloud source put into the engine.
      expect((await allTracks(engine.audioSource!)).map((c) => c.media.title)).toEqual(b.items.map((i) => i.name));
      expect(engine.playing).toBe(true);
      await advance(3_000);
      expect(new Set(saves.map((s) => s.id))).toEqual(new Set(['b']));
      // Holds for the failing case too: an error from a disk nobody is waiting for any more is not
      // logged.
      expect(errors()).toEqual([]);
    });

    it('by unsetPlaylist answers superseded and leaves nothing loaded, the book before it stopped', async () => {
      const z = await stored(book('z'));
      await controller.setPlaylist(z);
      // Kept because unsetPlaylist leaves the source in the engine. Finding the same object at the
      // end proves that the cloud book never got there.
      const sourceOfZ = engine.audioSource;
      await play();
      await controller.unsetPlaylist();
      const before = saves.length;

      const pending = controller.setPlaylist(await slowCloudBook(null));
      // Called while the disk has yet to answer, so it must cancel a pending load and not just a
      // finished one.
      await controller.unsetPlaylist();
      expect(await settled(pending)).toBe('superseded');
      expect(controller.activePlaylist).toBeNull();
      expect(engine.audioSource).toBe(sourceOfZ);
      expect(engine.playing).toBe(false);
      await advance(5_000);
      expect(saves).toHaveLength(before);
    });
  });

  it('after unsetPlaylist nothing is loaded, the title reads "No data" on the next sequence event, and nothing more is saved', async () => {
    const a = await stored(book('a'));
    await controller.setPlaylist(a);
    await play();
    controller.startTimer(Duration.fromMinutes(10));
    await advance(3_000);
    const before = saves.length;

    await controller.unsetPlaylist();
    expect(controller.activePlaylist).toBeNull();
    expect(engine.playing).toBe(false);
    expect(controller.timerEndsAt.value).toBeNull();
    // The title follows the engine's sequence events and unsetting brings none, so the old text
    // stays until seekToNext causes one.
    expect(controller.trackTitle.value).toBe('a part 1');
    await controller.player.seekToNext();
    expect(controller.trackTitle.value).toBe('No data');
    // The engine can be started again after the playlist is gone; without an active playlist its
    // positions must go nowhere.
    await play();
    await advance(6_000);
    expect(saves).toHaveLength(before);
  });

  it('an engine failure while loading is logged as a PlayerException and the controller keeps working', async () => {
    const a = await stored(book('a', 2));
    // Index 7 does not exist among 2 items. The engine refuses it, and the caller gets an answer
    // and no exception.
    expect(await controller.setPlaylist(a, { trackIndex: 7 })).toBe('failed');
    expect(errors()).toEqual(['PlayerException: (index) Index 7 is out of range for 2 items.']);
    expect(controller.activePlaylist).toBeNull();

    // The same playlist with a valid index loads at once, so the failure left no lock or
    // half-loaded state.
    expect(await controller.setPlaylist(a, { trackIndex: 1 })).toBe('loaded');
    await play();
    await advance(2_500);
    expect(saves.at(-1)).toMatchObject({ id: 'a', trackIndex: 1 });
  });

  it('a playlist whose track to play cannot be turned into a source is logged as it is', async () => {
    const odd = await stored(book('odd', 2));
    // Replaces getSource on the second item only and loads at that item, so the failure comes from
    // the track to play and not from a later one.
    Object.assign(odd.items[1], { getSource: async () => ({ kind: 'stream' }) });
    expect(await controller.setPlaylist(odd, { trackIndex: 1 })).toBe('failed');
    // The message stands without the "PlayerException:" prefix, as the error arises before the
    // engine is given anything.
    expect(errors()).toEqual(['List has items with wrong type']);
    expect(engine.audioSource).toBeNull();
  });

  describe('tracks made as the engine prepares them', () => {
    /** A cloud book of `tracks` files whose disk notes every address asked for; `gone` names files it no longer has. */
    async function cloudBook(tracks: number, gone: string[] = []): Promise<{ playlist: Playlist; asked: string[] }> {
      const asked: string[] = [];
      lib.accounts.current = {
        getById: () => ({
          client: {
            readFile: async (path) => {
              asked.push(path);
              // A missing file is answered with a null address and not with an error, which is how
              // the "File Url invalid" failure further down comes about.
              return { url: gone.includes(path) ? null : `https://disk.test${path}` };
            },
          },
        }),
      };
      const items = Array.from(
        { length: tracks },
        (_, i) => new CloudDiskAudioFile({ name: `c${i}`, path: `/disk/${i}.mp3`, accountId: 'acc', id: `f${i}` }),
      );
      return { playlist: await stored(new Playlist({ id: 'cloud', name: 'Cloud book', items })), asked };
    }

    it('a long cloud playlist asks the disk only for the track to play, and for each next one as playback nears it', async () => {
      // Tracks of 10 s bring the engine close to the next item within a few seconds of fake time.
      probe = () => ({ durationMs: 10_000 });
      const { playlist, asked } = await cloudBook(500);
      expect(await settled(controller.setPlaylist(playlist, { trackIndex: 200 }))).toBe('loaded');
      // One request for 500 files: addresses are fetched per track, so the length of the book does
      // not slow the load down.
      expect(asked).toEqual(['/disk/200.mp3']);
      await play();
      expect(asked).toEqual(['/disk/200.mp3']);
      await advance(6_000);
      // The next track first looks for a downloaded copy in real files, which advancing the fake
      // clock does not wait for.
      await until(() => asked.length > 1);
      expect(asked).toEqual(['/disk/200.mp3', '/disk/201.mp3']);
      await advance(5_000);
      // About 11 s have been played by now, past the 10 s of item 200.
      expect(engine.currentIndex).toBe(201);
      expect(controller.trackTitle.value).toBe('c201');
      expect(errors()).toEqual([]);
    });

    it('a later track that cannot be made fails when playback reaches it, logged once and told', async () => {
      probe = () => ({ durationMs: 10_000 });
      const { playlist } = await cloudBook(3, ['/disk/1.mp3']);
      // Loads although its second file is missing, because only the first track has been made so
      // far.
      expect(await settled(controller.setPlaylist(playlist))).toBe('loaded');
      await play();
      await advance(12_000);
      await until(() => errors().length > 0);
      expect(errors()).toEqual(['PlayerException: (source) File Url invalid']);
      expect(controller.playbackFailure.value).toMatchObject({ trackIndex: 1 });
      // The engine stops at the item that failed and does not skip on to the third, so the
      // listener is not moved past a part unheard.
      expect([engine.currentIndex, engine.processingState, controller.isPlaying.value]).toEqual([1, 'idle', false]);
      // Unlike a failure during loading, this keeps the playlist active, so another track can
      // still be chosen.
      expect(controller.activePlaylist).toBe(playlist);
    });

    it('a copy downloaded while the playlist is loaded is played when its track is prepared', async () => {
      const played: PlayableSource[] = [];
      probe = (source) => {
        played.push(source);
        return { durationMs: TRACK_MS };
      };
      const url = 'https://h.test/book/02.mp3';
      const web = await stored(
        new Playlist({
          id: 'web',
          name: 'Web book',
          items: [new WebAudioFile({ name: 'w1', url: 'https://h.test/book/01.mp3' }), new WebAudioFile({ name: 'w2', url })],
        }),
      );
      expect(await settled(controller.setPlaylist(web))).toBe('loaded');
      // The path is built from the playlist's folder and the name derived from the address, so the
      // copy lies where the track looks for it.
      const copy = playlistFolder(lib.env.downloadsDir.path, 'web') + downloadFileName(url)!;
      mkdirSync(path.dirname(copy), { recursive: true });
      // A few bytes are enough, since the probe above answers for every source without reading it.
      writeFileSync(copy, 'ID3');
      // Nothing has been probed at this point, so going to the second item first means that the
      // first is never loaded.
      await controller.player.seek(0, { index: 1 });
      await settled(controller.player.play());
      // The list holds the path of the copy alone: the web address of that track was not tried as
      // well.
      expect(played.map((s) => (s.kind === 'file' ? s.path : s.url))).toEqual([copy]);
    });
  });

  it('positions of a playlist deleted while it plays are logged by the store and written nowhere', async () => {
    const a = await stored(book('a'));
    await controller.setPlaylist(a);
    await play();
    await advance(1_000);
    // Deleted in the store without telling the controller, which goes on trying to save the
    // positions of a playlist that no longer exists.
    await store.delete('a');
    const before = saves.length;
    await advance(4_000);
    expect(saves).toHaveLength(before);
    expect(store.getById('a')).toBeNull();
    // Checked with toContain because each further attempt to save may log the same message again.
    expect(errors()).toContain('Playlist with ID:a does not exist');
  });

  it('a failure of the engine while playing is logged once, as a PlayerException', async () => {
    const a = await stored(book('a', 2));
    await controller.setPlaylist(a);
    // Swapped after the load and before play: the source is opened only on play, so this is when
    // the failure strikes.
    probe = () => new PlayerException(404, 'Source error');
    await play();
    // The failure can reach the controller both through the rejected play call and through the
    // engine's own reports, yet it must be logged a single time.
    expect(errors()).toEqual(['PlayerException: (404) Source error']);
    expect(controller.isPlaying.value).toBe(false);
  });

  it('setPlaylistSpeed stores the speed of the loaded playlist and sets the engine; without one it does nothing', async () => {
    // Nothing is loaded yet, so there is no playlist to store a speed for, and the engine keeps
    // speed 1.
    await controller.setPlaylistSpeed(2);
    expect(engine.speed).toBe(1);
    const a = await stored(book('a'));
    await controller.setPlaylist(a);
    await controller.setPlaylistSpeed(1.25);
    expect(engine.speed).toBe(1.25);
    expect(store.getById('a')!.speed).toBe(1.25);
  });

  it('setPlaylistSpeed sets the engine and logs when the playlist cannot be written', async () => {
    await controller.setPlaylist(await stored(book('a')));
    // Set only after the book is stored and loaded, so the write of the speed is the one that
    // fails.
    fs.failWrites = true;
    await controller.setPlaylistSpeed(1.75);
    expect(engine.speed).toBe(1.75);
    // The playlist in memory has the new speed even though the write failed, so the store and the
    // engine do not drift apart while the app runs.
    expect(store.getById('a')!.speed).toBe(engine.speed);
    expect(logged).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'Could not store the speed of playlist a', error: new Error('disk full') }),
    );
  });
});

describe('an item that cannot be played once the book has loaded', () => {
  /** A book saved at (2, 05:00) whose third file the engine cannot open while `gone` holds. */
  async function bookWithMissingFile(): Promise<{ playlist: Playlist; gone: { value: boolean } }> {
    // An object and not a plain boolean, so that the test's later change reaches the probe, which
    // reads it at each load.
    const gone = { value: true };
    probe = (source) =>
      gone.value && source.kind === 'file' && source.path.endsWith('/3.mp3')
        ? new PlayerException('file', `Cannot open ${source.path}`)
        : { durationMs: TRACK_MS };
    const saved = new LastPosition({ trackIndex: 2, position: Duration.fromMinutes(5) });
    const playlist = await stored(book('a', 4, { savedPosition: saved }));
    return { playlist, gone };
  }

  it('is told once, with the track; the saved position stays; trying again plays from there', async () => {
    const { playlist, gone } = await bookWithMissingFile();
    const at = { trackIndex: 2, initialPosition: Duration.fromMinutes(5) };
    // The load succeeds, as a paused load opens no file; the missing one is noticed on play.
    expect(await controller.setPlaylist(playlist, at)).toBe('loaded');
    await play();
    await advance(1_000);

    expect(controller.playbackFailure.value).toEqual({ messageKey: 'errors.cannotPlayTrack', trackIndex: 2, trackName: 'a part 3' });
    expect(errors()).toEqual(['PlayerException: (file) Cannot open /books/a/3.mp3']);
    expect([engine.playing, controller.isPlaying.value]).toEqual([false, false]);
    expect(controller.activePlaylist).toBe(playlist);
    await advance(5_000);
    // Only where the book was loaded at, ever.
    const unchanged = (): boolean => saves.every((save) => save.trackIndex === 2 && save.seconds === 300);
    expect(unchanged()).toBe(true);
    expect(store.getById('a')!.lastPosition).toMatchObject({ trackIndex: 2, position: Duration.fromMinutes(5) });

    // Still gone: told again, nothing else saved.
    await settled(controller.retryPlayback());
    expect(controller.playbackFailure.value).toMatchObject({ trackIndex: 2 });
    await advance(5_000);
    expect(unchanged()).toBe(true);

    // From here the probe finds the file, as if it had come back, with no new load of the
    // playlist.
    gone.value = false;
    await settled(controller.retryPlayback());
    expect(controller.playbackFailure.value).toBeNull();
    expect(engine.playing).toBe(true);
    expect(engine.currentIndex).toBe(2);
    // Proves that the retry goes on from the place kept during the failures and does not start the
    // track at 0.
    expect(engine.positionMs).toBeGreaterThanOrEqual(5 * 60_000);
  });

  it('is cleared by picking another track, and by loading or closing', async () => {
    const { playlist } = await bookWithMissingFile();
    await controller.setPlaylist(playlist, { trackIndex: 2, initialPosition: null });
    await play();
    await advance(1_000);
    expect(controller.playbackFailure.value).not.toBeNull();

    await controller.player.seek(0, { index: 3 });
    // The failure stopped the engine, so choosing another track needs a play as well.
    await settled(controller.player.play());
    expect(controller.playbackFailure.value).toBeNull();
    expect(engine.playing).toBe(true);

    // The engine is playing this time, so moving to the missing file brings the failure without
    // another play.
    await controller.player.seek(0, { index: 2 });
    await advance(1_000);
    expect(controller.playbackFailure.value).not.toBeNull();
    await controller.unsetPlaylist();
    expect(controller.playbackFailure.value).toBeNull();

    await controller.setPlaylist(playlist, { trackIndex: 2, initialPosition: null });
    await play();
    await advance(1_000);
    expect(controller.playbackFailure.value).not.toBeNull();
    // A successful load of another book clears the failure that belonged to the one before.
    expect(await settled(controller.setPlaylist(await stored(book('b'))))).toBe('loaded');
    expect(controller.playbackFailure.value).toBeNull();
  });
});

describe('the last book comes back at start-up', () => {
  const at = (trackIndex: number, seconds: number) => new LastPosition({ trackIndex, position: Duration.fromSeconds(seconds) });
  /** A book whose tracks are real (empty) files in the temp folder, so the restore finds them. */
  function onDisk(id: string, fields: Partial<ConstructorParameters<typeof Playlist>[0]> = {}): Playlist {
    const dir = join(lib.dir, id);
    mkdirSync(dir, { recursive: true });
    // Files 1 to 3 become items 0 to 2, so a position on trackIndex 2 refers to 3.mp3.
    const items = [1, 2, 3].map((i) => {
      writeFileSync(join(dir, `${i}.mp3`), '');
      return new LocalAudioFile({ name: `${id} part ${i}`, path: join(dir, `${i}.mp3`) });
    });
    return new Playlist({ id, name: `Book ${id}`, items, ...fields });
  }

  it('loads the latest book that was listened to, paused at its track, position and speed, fetching nothing', async () => {
    await stored(onDisk('older', { savedPosition: at(2, 30) }));
    const last = await stored(onDisk('last', { savedPosition: at(1, 95), speed: 1.5 }));
    // Added after it but never played: not what the listener was listening to.
    await stored(onDisk('new'));
    const loads = jest.fn(() => ({ durationMs: TRACK_MS }));
    probe = loads;

    expect(await controller.restoreLastPlaylist()).toBe(last);
    expect(controller.activePlaylist).toBe(last);
    // Idle and not playing, yet already on item 1 at 95 s with speed 1.5: the player can show the
    // book before anything is fetched.
    expect([engine.processingState, engine.playing, engine.currentIndex, engine.positionMs, engine.speed]).toEqual([
      'idle',
      false,
      1,
      95_000,
      1.5,
    ]);
    expect(controller.trackTitle.value).toBe('last part 2');
    expect(loads).not.toHaveBeenCalled();
    await advance(5_000);
    expect(engine.playing).toBe(false);
    expect(errors()).toEqual([]);

    // One play goes on from there.
    await play();
    await advance(2_000);
    expect(engine.currentIndex).toBe(1);
    // From 95,000 ms, two seconds at speed 1.5 lead to about 98,000.
    expect(engine.positionMs).toBeCloseTo(95_000 + 1.5 * 2_000, -2);
  });

  // Each row holds the case, a function that prepares it and the expected error log. The
  // preparation is a function because the library and the store exist only once beforeEach has
  // run, while the table is built when the tests are declared.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['nothing was ever listened to', () => stored(onDisk('fresh')), []],
    [
      'the current file is gone',
      async () => {
        const playlist = await stored(onDisk('deleted', { savedPosition: at(2, 10) }));
        // The saved position is on item 2, so its file is the one removed; the other two stay on
        // disk.
        rmSync((playlist.items[2] as LocalAudioFile).path);
      },
      [expect.stringMatching(/^The last playlist deleted could not be restored: .*3\.mp3 is missing$/)],
    ],
    [
      'its cloud account was removed',
      () =>
        stored(
          new Playlist({
            id: 'cloud',
            name: 'Cloud book',
            items: [new CloudDiskAudioFile({ name: 'c1', path: '/disk/c1.mp3', accountId: 'gone', id: 'f1' })],
            savedPosition: at(0, 40),
          }),
        ),
      ['Associated cloud account not found', 'The last playlist cloud could not be restored'],
    ],
  ])('leaves nothing loaded when %s, logging why', async (_case, arrange, logs) => {
    await arrange();
    // Answers null and does not reject, so a book that cannot come back does not break the start
    // of the app.
    expect(await controller.restoreLastPlaylist()).toBeNull();
    expect(controller.activePlaylist).toBeNull();
    expect(engine.playing).toBe(false);
    expect(errors()).toEqual(logs);
  });

  it('a book the listener loads while the restore is under way wins', async () => {
    await stored(onDisk('last', { savedPosition: at(1, 5) }));
    const chosen = await stored(onDisk('chosen'));
    // Neither call is awaited before the other starts, so the listener's choice overtakes a
    // restore that is still running.
    const restoring = controller.restoreLastPlaylist();
    const choosing = controller.setPlaylist(chosen);
    expect(await restoring).toBeNull();
    await choosing;
    expect(controller.activePlaylist).toBe(chosen);
    // Item 0 belongs to the chosen book's start; the restored book would have put the engine on
    // item 1.
    expect(engine.currentIndex).toBe(0);
  });
});

describe('sleep timer and shake-to-continue', () => {
  const minutes = (n: number) => Duration.fromMinutes(n);

  it('runs out after its length: pauses playback and turns itself off, keeping the chosen item', async () => {
    await controller.setPlaylist(await stored(book('a')));
    await play();
    // An arbitrary choice, set to see that it outlives the timer while the duration and the end
    // time are cleared.
    controller.timerIndex.value = 3;
    controller.startTimer(minutes(15));
    expect(controller.timerDuration.value).toEqual(minutes(15));
    expect(controller.timerEndsAt.value!.getTime()).toBe(Date.now() + 15 * 60_000);
    expect(controller.sleepTimer.value).not.toBeNull();

    // Stops 100 ms short of the end, so that the two checks pin the pause to the 15 minutes.
    await advance(15 * 60_000 - 100);
    expect(engine.playing).toBe(true);
    await advance(100);
    expect(engine.playing).toBe(false);
    expect(controller.timerEndsAt.value).toBeNull();
    expect(controller.timerDuration.value).toEqual(Duration.zero);
    expect(controller.sleepTimer.value).toBeNull();
    expect(controller.timerIndex.value).toBe(3);
  });

  it('running out while paused leaves playback paused and turns the timer off', async () => {
    await controller.setPlaylist(await stored(book('a')));
    controller.startTimer(minutes(5));
    await advance(5 * 60_000);
    expect(engine.playing).toBe(false);
    // Still idle, so the pause at the end did not make the engine load anything.
    expect(engine.processingState).toBe('idle');
    expect(controller.timerEndsAt.value).toBeNull();
  });

  it('a new length replaces the running timer; stopping leaves it off', async () => {
    await controller.setPlaylist(await stored(book('a')));
    await play();
    controller.startTimer(minutes(5));
    await advance(60_000);
    controller.startTimer(minutes(10));
    // Six minutes have now passed since the first timer began. Had it not been replaced, it would
    // have paused playback at five.
    await advance(5 * 60_000);
    expect(engine.playing).toBe(true);
    controller.stopTimer();
    // Goes well past the end of the second timer, so an expiry left pending would show.
    await advance(10 * 60_000);
    expect(engine.playing).toBe(true);
    expect(controller.timerDuration.value).toEqual(Duration.zero);
  });

  it('a shake with shake-to-continue on starts the timer again at full length and vibrates for the configured time', async () => {
    // Set explicitly, since a shake has no effect while this setting is off.
    await settings.setShakeToContinue(true);
    await settings.setVibrationAmplitude(150);
    await controller.setPlaylist(await stored(book('a')));
    await play();
    controller.startTimer(minutes(5));
    await advance(4 * 60_000);
    shake(3.5);
    // The whole 5 minutes start again from the shake, instead of being added to the minute that
    // was left.
    expect(controller.timerEndsAt.value!.getTime()).toBe(Date.now() + 5 * 60_000);
    expect(vibrator.pulses).toEqual([{ durationMs: 150, amplitude: 150 }]);
    expect(logged).toContainEqual(expect.objectContaining({ level: 'debug', message: 'timer restarted' }));
    // Eight minutes after the start, past the first end at five, playback must still run; the new
    // end comes one minute later, at nine.
    await advance(4 * 60_000);
    expect(engine.playing).toBe(true);
    await advance(60_000);
    expect(engine.playing).toBe(false);
  });

  it('a shake changes nothing with shake-to-continue off, or with no timer running', async () => {
    controller.startTimer(minutes(5));
    const endsAt = controller.timerEndsAt.value;
    await advance(1_000);
    shake(4);
    // Compares the Date object itself, so even a restart that gave the same time would be noticed.
    expect(controller.timerEndsAt.value).toBe(endsAt);

    await settings.setShakeToContinue(true);
    controller.stopTimer();
    await advance(1_000);
    shake(4);
    expect(controller.timerEndsAt.value).toBeNull();
    expect(vibrator.pulses).toEqual([]);
  });

  it('follows the stored shake force when ready, and a new force is stored and takes effect at once', async () => {
    // A second controller whose settings hold a force before it becomes ready.
    await settings.setShakeForce(3.3);
    await settings.setShakeToContinue(true);
    const accel2 = new ManualAccelerometer();
    const second = new PlayerController({
      playlistStore: store,
      settingsStore: settings,
      createEngine: (config) => new SimulatedAudioEngine({ config }),
      accelerometer: accel2,
      vibrator,
    });
    second.onInit();
    // Between onInit and onReady there is no detector, so the accelerometer is not listened to
    // yet.
    expect(second.shakeDetector).toBeNull();
    second.onReady();
    expect(second.shakeForce.value).toBe(3.3);
    expect(second.shakeDetector!.thresholdG).toBe(3.3);
    expect(accel2.listenerCount).toBe(1);

    // Assigning the value is all the caller does; storing it and changing the detector follow from
    // that.
    second.shakeForce.value = 4.2;
    expect(settings.shakeForce).toBe(4.2);
    // In the box the force is wrapped in a Real, while the settings getter hands out a plain
    // number.
    expect(lib.store.box('app-settings_box').get('shake_force')).toEqual(new Real(4.2));
    expect(second.shakeDetector!.thresholdG).toBe(4.2);
    // Still one listener. If the detector for 3.3 stayed subscribed, the lower threshold would go
    // on reacting.
    expect(accel2.listenerCount).toBe(1);

    second.startTimer(minutes(5));
    await advance(1_000);
    // 4 g lies above the old force of 3.3 and below the new 4.2, so silence here shows that only
    // the new one counts.
    accel2.push({ x: 4 * STANDARD_GRAVITY, y: 0, z: 0 });
    expect(vibrator.pulses).toHaveLength(0);
    accel2.push({ x: 4.5 * STANDARD_GRAVITY, y: 0, z: 0 });
    expect(vibrator.pulses).toHaveLength(1);

    second.onClose();
    expect(accel2.listenerCount).toBe(0);
    // The timer is stopped separately after onClose, so that none of this controller's timers is
    // left running when the test ends.
    second.stopTimer();
  });

  it('removal stops the detector and the position saving', async () => {
    await controller.setPlaylist(await stored(book('a')));
    await play();
    await advance(1_000);
    const before = saves.length;
    // Closed in the middle of playing, when a save would otherwise be due about every two seconds.
    controller.onClose();
    expect(accelerometer.listenerCount).toBe(0);
    await advance(5_000);
    expect(saves).toHaveLength(before);
  });
});
