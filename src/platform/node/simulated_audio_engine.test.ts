/*
 * Runs the shared audio engine contract against the simulated engine, then checks in exact
 * milliseconds how that engine prepares ahead, stalls, fails and changes speed. Each test builds
 * its own engine through makeEngine, whose probe makes a working track 40 s long, and moves
 * playback by advancing Jest's fake clock. The tests after the contract share an order: set the
 * playlist without preloading, start it with startPlay, then advance time and read the engine's
 * state.
 */
import { AUDIO_LOAD_CONFIGURATION } from '../../core/controllers/audio_load_configuration';
import { concatenating } from '../../core/classes/playable_source';
import { PlayerException, type PlayableSource } from '../ports/audio_engine';
import { audioEngineContract, startPlay, type EngineContractTarget } from '../testing/audio_engine_contract';
import { SimulatedAudioEngine, type SimulatedAudioEngineOptions } from './simulated_audio_engine';

const config = AUDIO_LOAD_CONFIGURATION;

const media = (title: string) => ({ id: title, title, album: 'Book', artist: null, artUri: null, playable: true as const });
const track = (n: number): PlayableSource => ({ kind: 'file', path: `/audio/${n}.mp3`, media: media(`Track ${n}`) });
const tracks = [track(1), track(2), track(3)];
const concat = concatenating;
const broken: PlayableSource = { kind: 'network', url: 'http://127.0.0.1:9/missing.mp3', media: media('Missing') };

function makeEngine(options: Partial<SimulatedAudioEngineOptions> = {}) {
  return new SimulatedAudioEngine({
    config,
    // Matched by identity: an equal copy of broken would load as a normal 40 s track.
    probe: (source) => (source === broken ? new PlayerException(404, 'Source error: 404 Not Found') : { durationMs: 40_000 }),
    ...options,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the simulated engine keeps the AudioEngine contract', () => {
  it.each(audioEngineContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const engine = makeEngine();
    const target: EngineContractTarget = {
      engine,
      tracks,
      broken,
      // The async variant lets promise callbacks run between timers. A load needs that: its timer
      // fires after 20 ms, but the engine turns ready and sets its tick and end timers in a
      // promise callback.
      wait: (ms) => jest.advanceTimersByTimeAsync(ms),
      loads: async () => engine.loadLog.length,
      toleranceMs: 0,
    };
    await contractCase.run(target);
    await engine.dispose();
  });
});

describe('SimulatedAudioEngine', () => {
  it('prepares the next item only as playback nears the end of the current one', async () => {
    const engine = makeEngine({ prepareAheadMs: 5_000 });
    await engine.setAudioSource(concat(tracks), { preload: false });
    await startPlay({ engine, wait: (ms) => jest.advanceTimersByTimeAsync(ms) });
    expect(engine.loadLog).toEqual([0]);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(engine.loadLog).toEqual([0]);
    // Reaches 36,000, which leaves 4,000 ms, within the 5,000 ahead, so a tick has prepared item
    // 1. At 30,000 there were still 10,000 left.
    await jest.advanceTimersByTimeAsync(6_000);
    expect(engine.loadLog).toEqual([0, 1]);
    await jest.advanceTimersByTimeAsync(5_000);
    // The prepared item starts without a loading pause.
    expect(engine.currentIndex).toBe(1);
    expect(engine.processingState).toBe('ready');
    expect(engine.positionMs).toBeGreaterThan(0);
  });

  it('an injected stall holds the position in buffering and then plays on', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(concat(tracks), { preload: false });
    await startPlay({ engine, wait: (ms) => jest.advanceTimersByTimeAsync(ms) });
    const states: string[] = [];
    engine.playerStateStream.listen((s) => states.push(`${s.processingState}/${s.playing}`));
    await jest.advanceTimersByTimeAsync(1_000);
    engine.stall(3_000);
    const held = engine.positionMs;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(engine.positionMs).toBe(held);
    // The last 1,000 ms of the stall pass first; just the other 1,000 move the position.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(engine.positionMs).toBe(held + 1_000);
    // The exact list also shows that position ticks add no entries while the state stays the same.
    expect(states).toEqual(['buffering/true', 'ready/true']);
  });

  it('an item that fails when playback reaches it stops the engine there and reports the failure', async () => {
    const engine = makeEngine();
    const errors: unknown[] = [];
    engine.positionStream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    await engine.setAudioSource(concat([tracks[0], broken]), { preload: false });
    await startPlay({ engine, wait: (ms) => jest.advanceTimersByTimeAsync(ms) });
    // A tick near 35,000 already finds the failure of item 1, but it is just stored. The engine
    // fails when item 0 ends at 40,000, with the index already on the broken item.
    await jest.advanceTimersByTimeAsync(41_000);
    expect(engine.currentIndex).toBe(1);
    expect(engine.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(errors).toEqual([expect.any(PlayerException)]);
  });

  it('speed changes while playing keep the position continuous and move the item end', async () => {
    const engine = makeEngine();
    await engine.setAudioSource(concat(tracks), { preload: false });
    await startPlay({ engine, wait: (ms) => jest.advanceTimersByTimeAsync(ms) });
    await jest.advanceTimersByTimeAsync(10_000);
    await engine.setSpeed(3);
    expect(engine.positionMs).toBe(10_000);
    // At speed 3 these 9,000 ms add 27,000 to the 10,000 played. The 3,000 left then take 1,000
    // ms, so the item ends 10,000 ms after the change instead of 30,000.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(engine.positionMs).toBe(37_000);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(engine.currentIndex).toBe(1);
  });
});
