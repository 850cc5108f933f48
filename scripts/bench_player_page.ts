// The page script of the player benchmark (scripts/bench_player.ts), bundled
// for Chromium. The player runs as in the browser build: the box store over
// the origin-private file system, the playlist and settings stores, the
// player controller and the browser's audio engine, playing what the
// benchmark's server serves from 127.0.0.1.

import { BoxStore } from '../src/core/box/box_store';
import { PlayerController } from '../src/core/controllers/player_controller';
import { AUDIO_LOAD_CONFIGURATION } from '../src/core/controllers/audio_load_configuration';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { Playlist } from '../src/core/models/playlist';
import { WebAudioFile } from '../src/core/models/web_audio_file';
import type { LibraryEnv } from '../src/core/services/library_env';
import { PlaylistStore } from '../src/core/services/stores/playlists_store';
import { SettingsStore } from '../src/core/services/stores/settings_store';
import { toError } from '../src/core/utils/error_text';
import { concatenating } from '../src/core/classes/playable_source';
import type { AudioEngine, PlayableSource } from '../src/platform/ports/audio_engine';
import { WebAudioEngine } from '../src/platform/web/web_audio_engine';
import { WebFileSystem } from '../src/platform/web/web_file_system';
import { WebAccelerometer, WebVibrator } from '../src/platform/web/web_motion';
import { WebRandomSource } from '../src/platform/web/web_random';

const ROOT = '/taleway-bench';

export interface BenchPlayerPage {
  /** Opens the boxes in a fresh folder and stores a web playlist of `tracks` items. */
  setUp(tracks: number): Promise<void>;
  /** Milliseconds from setPlaylist of the stored playlist to the engine reporting ready after play. */
  loadPlaylist(round: number): Promise<number>;
  /** Milliseconds from giving a bare engine one source to it reporting ready after play. */
  loadOne(round: number): Promise<number>;
  /** Where the last loadPlaylist spent its time, in milliseconds. */
  lastSplit(): Record<string, number>;
  /** The library's file system calls during the last loadPlaylist, by method. */
  lastCalls(): Record<string, number>;
}

/** Counts the calls of each method, into `counts`. */
function counting<T extends object>(target: T, counts: Map<string, number>): T {
  return new Proxy(target, {
    get(object, prop, receiver) {
      const value: unknown = Reflect.get(object, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        counts.set(String(prop), (counts.get(String(prop)) ?? 0) + 1);
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

/** Resolves once the engine says it is ready; rejects on its failure. */
function ready(engine: AudioEngine): Promise<void> {
  return new Promise((resolve, reject) => {
    const subscription = engine.playerStateStream.listen(
      (state) => {
        if (state.processingState !== 'ready') return;
        queueMicrotask(() => subscription.cancel());
        resolve();
      },
      (error) => reject(toError(error)),
    );
  });
}

const media = (title: string) => ({ id: title, title, album: null, artist: null, artUri: null, playable: true as const });

let controller: PlayerController | null = null;
let playlist: Playlist | null = null;
let split: Record<string, number> = {};
const calls = new Map<string, number>();
let callsOfLastLoad: Record<string, number> = {};

const page: BenchPlayerPage = {
  async setUp(tracks) {
    const fs = new WebFileSystem();
    const random = new WebRandomSource();
    await fs.delete(ROOT);
    await fs.makeDirectory(`${ROOT}/downloads`);
    const boxStore = new BoxStore({ fs, random, print: (line) => console.log(line) });
    boxStore.init(ROOT);
    for (const codec of recordCodecs) boxStore.registerAdapter(codec);
    await PlaylistStore.init(boxStore);
    await SettingsStore.init(boxStore);
    const library: LibraryEnv = {
      fs: counting(fs, calls),
      random,
      boxStore,
      downloadsDir: { path: `${ROOT}/downloads/` },
      imageCache: { evict: async () => undefined },
      accounts: () => null,
    };
    const store = new PlaylistStore(boxStore, library);
    const items = Array.from(
      { length: tracks },
      (_, i) => new WebAudioFile({ name: `Part ${i + 1}`, url: `${location.origin}/media/book/${i + 1}.mp3` }),
    );
    await store.save(new Playlist({ id: 'bench', name: 'Bench book', items }));
    playlist = store.getById('bench');
    controller = new PlayerController({
      playlistStore: store,
      settingsStore: new SettingsStore(boxStore),
      createEngine: (config) => new WebAudioEngine(config),
      accelerometer: new WebAccelerometer(),
      vibrator: new WebVibrator(),
    });
    // What start-up runs once it has made the controller: the state and sequence listeners.
    controller.onInit();
  },

  async loadPlaylist(round) {
    if (!controller || !playlist) throw new Error('setUp first');
    const engine = controller.player;
    calls.clear();
    const started = performance.now();
    // Each round starts at another item, so the browser fetches the audio afresh.
    const result = await controller.setPlaylist(playlist, { trackIndex: round % playlist.items.length });
    if (result !== 'loaded') throw new Error(`The playlist was not loaded: ${result}`);
    const loaded = performance.now();
    const isReady = ready(engine);
    await engine.play();
    await isReady;
    const done = performance.now();
    callsOfLastLoad = Object.fromEntries(calls);
    await controller.unsetPlaylist();
    // Outside the timed span: the part of setPlaylist that makes the source,
    // on its own; of the tracks it makes only the one to play.
    const sourceStarted = performance.now();
    await playlist.getSource(controller.playlistStore.library, round % playlist.items.length);
    split = { setPlaylist: loaded - started, 'Playlist.getSource alone': performance.now() - sourceStarted, playToReady: done - loaded };
    return done - started;
  },

  async loadOne(round) {
    const engine = new WebAudioEngine(AUDIO_LOAD_CONFIGURATION);
    const source: PlayableSource = { kind: 'network', url: `${location.origin}/media/one/${round}.mp3`, media: media('One') };
    const started = performance.now();
    await engine.setAudioSource(concatenating([source]), { initialIndex: 0, initialPositionMs: null, preload: false });
    const isReady = ready(engine);
    await engine.play();
    await isReady;
    const elapsed = performance.now() - started;
    await engine.dispose();
    return elapsed;
  },

  lastSplit: () => split,
  lastCalls: () => callsOfLastLoad,
};

(globalThis as { benchPlayerPage?: BenchPlayerPage }).benchPlayerPage = page;
