// Screen tests of the player views: the root application on the Node adapters
// (a simulated engine on Jest's clock, a hand-driven accelerometer, a vibrator
// that records its pulses), with helpers to store a playlist, load it and open
// any element as a page of the root navigator.
import { act } from '@testing-library/react-native';
import { copyFileSync, mkdirSync } from 'node:fs';
import { useEffect, type ReactNode } from 'react';

import type { Duration } from '../../src/core/models/duration';
import { MP3_40S } from './audio_fixtures';
import { LastPosition } from '../../src/core/models/last_position';
import { LocalAudioFile } from '../../src/core/models/local_audio_file';
import { Playlist } from '../../src/core/models/playlist';
import type { ManualAccelerometer, RecordingVibrator } from '../../src/platform/node/manual_motion';
import type { SimulatedAudioEngine } from '../../src/platform/node/simulated_audio_engine';
import { openScreen } from '../../src/router/nav_utils';
import { useSheetHost, type SheetHost } from '../../src/ui/modals/bottom_sheet_host';
import type { AppLocale } from '../../src/core/utils/initial_locale';
import { setLogSinks, type LogRecord } from '../../src/core/utils/logger';
import { makeAppHarness, renderApp, type AppHarness } from './app_harness';

export function engineOf(h: AppHarness): SimulatedAudioEngine {
  return h.services.player.player as SimulatedAudioEngine;
}

export function motionOf(h: AppHarness): { accelerometer: ManualAccelerometer; vibrator: RecordingVibrator } {
  const { accelerometer, vibrator } = h.services.ports.player;
  return { accelerometer: accelerometer as ManualAccelerometer, vibrator: vibrator as RecordingVibrator };
}

/**
 * A playlist of `tracks` local files (the simulated engine makes each 60 s
 * long), saved in the store. With `onDisk` each file is a real 40 s MP3 in
 * the data folder, as a book must be for start-up to bring it back and for the
 * engine, which reads a file's length from it, to play it.
 */
export async function storePlaylist(
  h: AppHarness,
  id: string,
  {
    tracks = 3,
    at,
    durations,
    onDisk = false,
  }: { tracks?: number; at?: { trackIndex: number; position: Duration }; durations?: (Duration | null)[]; onDisk?: boolean } = {},
): Promise<Playlist> {
  const folder = onDisk ? `${h.services.downloadsDir}${id}-files` : `/books/${id}`;
  if (onDisk) mkdirSync(folder);
  const items = Array.from({ length: tracks }, (_, i) => {
    if (onDisk) copyFileSync(MP3_40S, `${folder}/${i + 1}.mp3`);
    return new LocalAudioFile({ name: `${id} part ${i + 1}`, path: `${folder}/${i + 1}.mp3`, duration: durations?.[i] ?? null });
  });
  const store = h.services.stores.playlists;
  await store.save(new Playlist({ id, name: `Book ${id}`, items, savedPosition: at ? new LastPosition(at) : null }));
  return store.getById(id)!;
}

/** Starts `start` inside act and lets Jest's fake clock run until it settles: engine loads wait on it. */
export async function settle<T>(start: () => Promise<T>): Promise<T> {
  let promise!: Promise<T>;
  let done = false;
  await act(async () => {
    promise = start().finally(() => (done = true));
  });
  for (let i = 0; i < 100 && !done; i++) await act(() => jest.advanceTimersByTimeAsync(50));
  return promise;
}

/** Loads `playlist` into the player at its stored position and starts it. */
export async function play(h: AppHarness, playlist: Playlist): Promise<void> {
  const controller = h.services.player;
  const { trackIndex, position } = playlist.lastPosition;
  const result = await settle(() => controller.setPlaylist(playlist, { trackIndex, initialPosition: position }));
  if (result !== 'loaded') throw new Error(`Playlist ${playlist.id} was not loaded: ${result}`);
  await settle(() => controller.player.play());
}

/** Renders the app and opens `page` over it on the root navigator. */
export async function renderPage(h: AppHarness, page: ReactNode) {
  const result = await renderApp(h);
  await act(async () => openScreen({ router: h.router, navigation: undefined }, page, true));
  return result;
}

/** Renders the app with a page that hands out the root's sheet host, for tests that open sheets as screens do. */
export async function renderWithSheetHost(h: AppHarness): Promise<SheetHost> {
  let host: SheetHost | null = null;
  const keep = (found: SheetHost | null) => (host = found);
  function Probe() {
    const found = useSheetHost();
    useEffect(() => void keep(found));
    return null;
  }
  await renderPage(h, <Probe />);
  if (!host) throw new Error('No sheet host around the page.');
  return host;
}

/**
 * A fresh app harness for every test of the file, on Jest's fake clock: faked
 * before start-up, so the player controller's clock and the screens' are the
 * same one. What the tests log is collected instead of printed; `take` gets
 * the harness and that log before each test.
 */
export function freshHarnessOnFakeClock(locale: AppLocale, take: (harness: AppHarness, logs: LogRecord[]) => void): void {
  let harness: AppHarness;
  let restoreLogs: () => void;
  beforeEach(async () => {
    jest.useFakeTimers();
    harness = await makeAppHarness(locale);
    const logs: LogRecord[] = [];
    restoreLogs = setLogSinks([(record) => logs.push(record)]);
    take(harness, logs);
  });
  afterEach(async () => {
    jest.useRealTimers();
    restoreLogs();
    await harness.cleanup();
  });
}
