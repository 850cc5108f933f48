// A hand-written stand-in for expo-audio: jest-expo's automock of the library
// throws at import, and the real playlist is native code. The stand-in records
// the calls and lets the test send the statuses and track changes the library
// sends, so what is checked here is the adapter's mapping, not the library.

import { setAudioModeAsync } from 'expo-audio';

import { concatenating } from '../../core/classes/playable_source';
import { PlayerException, type AudioLoadConfiguration, type ConcatenatingSource, type PlayableSource } from '../ports/audio_engine';
import type { MediaNotificationConfig } from '../ports';
import { NativeAudioEngine, toAudioSource } from './native_audio_engine';
import { NativeBackgroundAudio } from './native_background_audio';

/**
 * A parameter of type never lets a handler for any payload type be stored here; emit casts its
 * payload to match.
 */
type Listener = (payload: never) => void;

/**
 * Each instance adds itself to the static list on construction, which is how a test reaches a
 * playlist the engine made internally. Rate changes, transport calls and teardown share one
 * ordered log, so a test can compare their sequence, not just their presence.
 */
class MockPlaylist {
  static made: MockPlaylist[] = [];
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Lock-screen traffic is kept out of the calls log, so exact comparisons of that log need not
   * mention it.
   */
  lockScreen: unknown[] = [];
  metadata: unknown[] = [];
  private rate = 1;
  /**
   * A plain field: assigning it leaves no entry in the calls log. That is why the expected opening
   * sequences show no volume step although the engine sets it right after the rate.
   */
  volume = 1;

  constructor(readonly options: { sources: { uri: string; name: string }[]; updateInterval: number; loop: string }) {
    MockPlaylist.made.push(this);
  }

  get playbackRate(): number {
    return this.rate;
  }

  /**
   * Logs even when the value does not change, so an engine at normal speed still shows "rate 1"
   * when it opens a playlist.
   */
  set playbackRate(rate: number) {
    this.rate = rate;
    this.calls.push(`rate ${rate}`);
  }

  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    // The engine calls this remove when it releases the playlist; from then on emit finds no
    // handler of that engine.
    return { remove: () => this.listeners.get(event)!.delete(listener) };
  }

  emit(event: string, payload: unknown) {
    // Walks a copy because handlers can unsubscribe during delivery: a status carrying an error
    // makes the engine release the playlist and drop its subscriptions before emit returns.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload as never);
  }

  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  skipTo(index: number) {
    this.calls.push(`skipTo ${index}`);
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
  }
  next() {
    this.calls.push('next');
  }
  previous() {
    this.calls.push('previous');
  }
  setActiveForLockScreen(active: boolean, metadata: unknown, options: unknown) {
    this.lockScreen.push({ active, metadata, options });
  }
  updateLockScreenMetadata(metadata: unknown) {
    this.metadata.push(metadata);
  }
  destroy() {
    this.calls.push('destroy');
  }
  release() {
    this.calls.push('release');
  }
}

// Jest hoists this call above the imports, so the engine module gets these functions when it
// loads. The class is named only inside the arrow function, which runs later, when the class
// exists; using it directly in the factory body would fail.
jest.mock('expo-audio', () => ({
  createAudioPlaylist: (options: ConstructorParameters<typeof MockPlaylist>[0]) => new MockPlaylist(options),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

const config = {} as AudioLoadConfiguration;
const notification = { fastForwardIntervalSeconds: 10, rewindIntervalSeconds: 10 } as MediaNotificationConfig;
const media = (title: string) => ({ id: title, title, album: 'Книга', artist: null, artUri: 'file:///docs/c.jpg', playable: true as const });
/**
 * Positions matter to the tests below: index 0 is a file and index 1 a network source, which
 * decides how the buffered position falls back, and index 2 is the last item, the one whose end
 * completes playback.
 */
const children: PlayableSource[] = [
  { kind: 'file', path: '/data/user/0/app/files/downloads/p1/01 Глава #1.mp3', media: media('One') },
  { kind: 'network', url: 'https://cdn.test/2.mp3?sig=x', media: media('Two') },
  { kind: 'file', path: 'content://com.android.externalstorage.documents/tree/x/document/3.mp3', media: media('Three') },
];
const source = concatenating(children);
/** Lets the engine make the tracks' sources, which it does before it opens the library's playlist. */
const made = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Defaults describe a loaded, paused first track of 40 seconds at its start. Because isLoaded is
 * true, emitting it unchanged also settles a waiting play. Times are in seconds here and in
 * milliseconds on the engine, so 40 is read back as 40,000.
 */
const status = (fields: Partial<Record<string, unknown>> = {}) => ({
  id: 'p',
  currentIndex: 0,
  trackCount: 3,
  currentTime: 0,
  duration: 40,
  playing: false,
  isBuffering: false,
  isLoaded: true,
  playbackRate: 1,
  muted: false,
  volume: 1,
  loop: 'none',
  didJustFinish: false,
  ...fields,
});

function makeEngine() {
  return new NativeAudioEngine(config, { notification: () => notification });
}

// The list is static and would otherwise carry playlists over from the previous test, making index
// 0 and the length checks wrong.
beforeEach(() => {
  MockPlaylist.made = [];
});

describe('NativeAudioEngine', () => {
  it('turns sources into the library’s addresses', () => {
    // Path segments are encoded one by one, so the slashes survive while the space becomes %20 and
    // "#" becomes %23. The content address does not start with a slash and passes through
    // untouched, as does the network query.
    expect(children.map(toAudioSource)).toEqual([
      { uri: 'file:///data/user/0/app/files/downloads/p1/01%20%D0%93%D0%BB%D0%B0%D0%B2%D0%B0%20%231.mp3', name: 'One' },
      { uri: 'https://cdn.test/2.mp3?sig=x', name: 'Two' },
      { uri: 'content://com.android.externalstorage.documents/tree/x/document/3.mp3', name: 'Three' },
    ]);
  });

  it('makes nothing until play, then opens at the initial item and position with its lock-screen text', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { initialIndex: 1, initialPositionMs: 12_500, preload: false });
    expect(MockPlaylist.made).toHaveLength(0);
    // With no playlist, index and position come from the place the engine parked when the source
    // was set.
    expect([engine.processingState, engine.currentIndex, engine.positionMs]).toEqual(['idle', 1, 12_500]);
    await engine.setSpeed(1.5);

    // Not awaited: play settles only after a loaded status, which the test itself has to send
    // further down. Awaiting it here would hang.
    const playing = engine.play();
    // Already true in the same tick, because opening registers its waiter before its first await.
    expect(engine.processingState).toBe('loading');
    await made();
    const playlist = MockPlaylist.made[0];
    expect(playlist.options.updateInterval).toBe(200);
    expect(playlist.options.sources.map((s) => s.name)).toEqual(['One', 'Two', 'Three']);
    // The speed set before opening was remembered and is applied first. The start of 12,500 ms
    // becomes a seek to 12.5 s, and play comes last because the engine awaits that seek.
    expect(playlist.calls).toEqual(['rate 1.5', 'skipTo 1', 'seekTo 12.5', 'play']);
    expect(playlist.lockScreen).toEqual([
      {
        active: true,
        metadata: { title: 'Two', albumTitle: 'Книга', artworkUrl: 'file:///docs/c.jpg', artist: undefined },
        options: expect.objectContaining({ seekForwardIntervalSeconds: 10, seekBackwardIntervalSeconds: 10, showNextTrack: true }),
      },
    ]);
    // A playlist exists now but has reported no status, so the pending waiter alone decides the
    // state.
    expect(engine.processingState).toBe('loading');
    playlist.emit('playlistStatusUpdate', status({ currentIndex: 1, currentTime: 12.5, playing: true }));
    await playing;
    expect([engine.processingState, engine.playing, engine.positionMs, engine.durationMs]).toEqual(['ready', true, 12_500, 40_000]);
  });

  // Rows without playbackState exercise the derivation from flags; the last three show that
  // playbackState, when present, takes precedence. Completion needs didJustFinish on index 2, the
  // last of three, so the same flag on index 1 stays ready.
  it.each([
    ['loaded', { isLoaded: true }, 'ready'],
    ['not yet loaded', { isLoaded: false }, 'loading'],
    ['buffering', { isBuffering: true, isLoaded: false }, 'buffering'],
    ['the last item just finished', { currentIndex: 2, didJustFinish: true, playing: false }, 'completed'],
    ['a middle item finished (the next starts)', { currentIndex: 1, didJustFinish: true }, 'ready'],
    ['patched: buffering', { playbackState: 'buffering', isLoaded: false }, 'buffering'],
    ['patched: ended', { playbackState: 'ended' }, 'completed'],
    ['patched: idle while play waits for it to prepare', { playbackState: 'idle', isLoaded: false }, 'loading'],
  ])('derives the processing state when %s', async (_case, fields, expected) => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { preload: false });
    void engine.play().catch(() => undefined);
    await made();
    MockPlaylist.made[0].emit('playlistStatusUpdate', status(fields));
    expect(engine.processingState).toBe(expected);
  });

  it('takes the buffered position from the patched status, else the whole file or the position on the network', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { preload: false });
    void engine.play();
    await made();
    const playlist = MockPlaylist.made[0];
    playlist.emit('playlistStatusUpdate', status({ currentTime: 3 }));
    expect(engine.bufferedPositionMs).toBe(40_000);
    playlist.emit('playlistStatusUpdate', status({ currentIndex: 1, currentTime: 3 }));
    expect(engine.bufferedPositionMs).toBe(3_000);
    // Sent last on purpose: the engine merges each status over the previous one, so a
    // bufferedPosition would linger and hide the fallbacks checked above.
    playlist.emit('playlistStatusUpdate', status({ currentIndex: 1, currentTime: 3, bufferedPosition: 21.5 }));
    expect(engine.bufferedPositionMs).toBe(21_500);
  });

  it('reports positions while playing, after a seek while paused, and not otherwise', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { preload: false });
    void engine.play();
    await made();
    const playlist = MockPlaylist.made[0];
    const positions: number[] = [];
    engine.positionStream.listen((p) => positions.push(p));
    playlist.emit('playlistStatusUpdate', status({ playing: true, currentTime: 1 }));
    playlist.emit('playlistStatusUpdate', status({ playing: true, currentTime: 1.2 }));
    // Paused, yet 100 ms away from the last reported 1,200, which is beyond the 1 ms tolerance, so
    // it is reported once. The two statuses after it have not moved and add nothing.
    playlist.emit('playlistStatusUpdate', status({ playing: false, currentTime: 1.3 }));
    playlist.emit('playlistStatusUpdate', status({ playing: false, currentTime: 1.3 }));
    playlist.emit('playlistStatusUpdate', status({ playing: false, currentTime: 1.3, volume: 0.5 }));
    await engine.seek(30_000);
    // Seeking with an open playlist does not publish a position itself; this status, 28,700 ms
    // away from the last one sent, does.
    playlist.emit('playlistStatusUpdate', status({ playing: false, currentTime: 30 }));
    expect(positions).toEqual([1_000, 1_200, 1_300, 30_000]);
    expect(playlist.calls.slice(-1)).toEqual(['seekTo 30']);
  });

  it('shows each track’s own text on the lock screen and reports the change of item', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { preload: false });
    void engine.play();
    await made();
    const playlist = MockPlaylist.made[0];
    // The engine needs a status first: a track change overwrites the index inside the stored
    // status and has nothing to update without one.
    playlist.emit('playlistStatusUpdate', status({ playing: true }));
    const sequence: (number | undefined)[] = [];
    engine.sequenceStateStream.listen((s) => sequence.push(s?.currentIndex));
    playlist.emit('trackChanged', { previousIndex: 0, currentIndex: 2 });
    expect(playlist.metadata).toEqual([expect.objectContaining({ title: 'Three' })]);
    expect(sequence).toEqual([2]);
    expect([engine.hasNext, engine.hasPrevious]).toEqual([false, true]);
  });

  it('a playback error rejects play with a PlayerException, reaches the streams and leaves the engine idle', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { initialIndex: 1, preload: false });
    const errors: unknown[] = [];
    engine.playbackEventStream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    const playing = engine.play();
    await made();
    const playlist = MockPlaylist.made[0];
    // The engine stores the status before it looks at the error, so index 1 is what it parks and
    // still reports after the playlist is gone.
    playlist.emit('playlistStatusUpdate', status({ currentIndex: 1, isLoaded: false, error: { message: 'Source error', code: 2004 } }));
    await expect(playing).rejects.toEqual(new PlayerException(2004, 'Source error'));
    expect(errors).toEqual([expect.any(PlayerException)]);
    expect([engine.processingState, engine.playing, engine.currentIndex]).toEqual(['idle', false, 1]);
    expect(playlist.calls.slice(-3)).toEqual(['pause', 'destroy', 'release']);
  });

  it('stop lets the library’s playlist go; play makes it again at the same place', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { preload: false });
    void engine.play();
    await made();
    MockPlaylist.made[0].emit('playlistStatusUpdate', status({ currentIndex: 2, currentTime: 7.25, playing: true }));
    await engine.stop();
    expect(MockPlaylist.made[0].calls.slice(-2)).toEqual(['destroy', 'release']);
    // Stop parks the index and position before releasing; afterwards they are read from there,
    // 7.25 s as 7,250 ms.
    expect([engine.processingState, engine.playing, engine.currentIndex, engine.positionMs]).toEqual(['idle', false, 2, 7_250]);
    void engine.play();
    await made();
    expect(MockPlaylist.made).toHaveLength(2);
    // The parked 7,250 ms goes back as 7.25 s, after the skip, so that the seek applies to the
    // third track.
    expect(MockPlaylist.made[1].calls).toEqual(['rate 1', 'skipTo 2', 'seekTo 7.25', 'play']);
  });

  it('sets the volume on the library’s playlist, keeps it for the playlist made after a stop, and refuses one outside 0..1', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { preload: false });
    await engine.setVolume(0.4);
    void engine.play();
    await made();
    expect(MockPlaylist.made[0].volume).toBe(0.4);
    await engine.setVolume(0.1);
    expect(MockPlaylist.made[0].volume).toBe(0.1);
    await engine.stop();
    void engine.play();
    await made();
    expect(MockPlaylist.made[1].volume).toBe(0.1);
    // The check runs before the value is stored, so the refused 1.5 leaves 0.1 in force.
    await expect(engine.setVolume(1.5)).rejects.toBeInstanceOf(PlayerException);
    expect(engine.volume).toBe(0.1);
  });
});

describe('NativeAudioEngine making the tracks', () => {
  /** The three tracks, noting which the engine asks for; `failing` cannot be made. */
  function noted(failing: number | null = null) {
    const asked: number[] = [];
    const noting: ConcatenatingSource = {
      ...source,
      child: (index) => {
        // Noted before the outcome is known, so a track that fails to be made counts as asked for
        // too.
        asked.push(index);
        return index === failing ? Promise.reject(new Error('Associated cloud account not found')) : source.child(index);
      },
    };
    return { asked, source: noting };
  }

  it('makes every track when it opens, the one to play first, and makes them afresh after a stop', async () => {
    const engine = makeEngine();
    const { asked, source: tracks } = noted();
    await engine.setAudioSource(tracks, { initialIndex: 2, preload: false });
    expect(asked).toEqual([]);
    void engine.play();
    await made();
    // Track 2 is awaited alone, then the rest are requested together in index order.
    expect(asked).toEqual([2, 0, 1]);
    // The request order does not leak into the playlist: the track made first is put back at its
    // own index.
    expect(MockPlaylist.made[0].options.sources.map((s) => s.name)).toEqual(['One', 'Two', 'Three']);
    await engine.stop();
    void engine.play();
    await made();
    expect(asked).toEqual([2, 0, 1, 2, 0, 1]);
  });

  // The two cases fail at different points: track 1 rejects while it is awaited alone, track 2
  // within the joint request for the others. Both must end in the same failure.
  it.each([
    ['the one to play', 1],
    ['another one', 2],
  ])('fails play when %s cannot be made, saying why, with nothing opened', async (_case, failing) => {
    const engine = makeEngine();
    await engine.setAudioSource(noted(failing).source, { initialIndex: 1, preload: false });
    const errors: unknown[] = [];
    engine.positionStream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    await expect(engine.play()).rejects.toEqual(new PlayerException('source', 'Associated cloud account not found'));
    expect(errors).toEqual([expect.any(PlayerException)]);
    expect(MockPlaylist.made).toHaveLength(0);
    expect([engine.processingState, engine.playing, engine.currentIndex]).toEqual(['idle', false, 1]);
  });

  it('a stop while the tracks are being made opens nothing', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(source, { preload: false });
    const playing = engine.play();
    // No playlist exists yet, but an opening is under way, so stop still acts: it invalidates that
    // opening and rejects the waiting play.
    await engine.stop();
    await expect(playing).rejects.toEqual(new PlayerException('abort', 'Loading interrupted by stop.'));
    // Gives the overtaken opening time to finish making its tracks; without this wait the next
    // check could pass merely because it ran too early.
    await made();
    expect(MockPlaylist.made).toHaveLength(0);
    expect(engine.processingState).toBe('idle');
  });
});

describe('NativeBackgroundAudio', () => {
  it('sets up background playback and hands the notification settings to the engines it makes', async () => {
    const background = new NativeBackgroundAudio();
    // 15 differs from the engine's fallback of 10, so the last check fails if the settings do not
    // get through.
    await background.init({ ...notification, fastForwardIntervalSeconds: 15 });
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
    const engine = background.engineFactory()(config);
    await engine.setAudioSource(source, { preload: false });
    void engine.play();
    await made();
    expect(MockPlaylist.made[0].lockScreen[0]).toMatchObject({ options: { seekForwardIntervalSeconds: 15 } });
  });
});
