/*
 * Renders the mini player bar over the harness's player and checks it from three sides: what the
 * screen shows, what the engine does and where the router goes. The harness and its log records
 * arrive through one callback and are shared by the tests through two variables. Playback and
 * navigation run on Jest's fake clock, so a test that starts something advances the timers before
 * it reads the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { AppHarness } from '../../../test/helpers/app_harness';
import { engineOf, freshHarnessOnFakeClock, play, renderPage, settle, storePlaylist } from '../../../test/helpers/player_harness';
import { Duration } from '../../core/models/duration';
import { EN_US } from '../../core/utils/initial_locale';
import type { LogRecord } from '../../core/utils/logger';
import { MINI_PLAYER_SWIPE_ID } from '../../ui/player/mini_player';
import { MiniPlayerBar } from './mini_player_bar';

let h: AppHarness;
let logs: LogRecord[];
freshHarnessOnFakeClock(EN_US, (harness, logged) => {
  h = harness;
  logs = logged;
});

/**
 * Looked up anew on each call, because the button carries this name only while paused. During
 * playback the lookup would throw, and the tests ask for "Pause" instead.
 */
const playButton = () => screen.getByRole('button', { name: 'Play' });

it('cannot play or rewind before the engine holds a source, and does not spin while nothing is asked of it', async () => {
  await renderPage(h, <MiniPlayerBar />);
  expect(playButton()).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Rewind 10 s back' })).toBeDisabled();
  // queryByRole gives null for a missing element where getByRole throws, so absence is checked
  // with the former.
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
});

it('a book brought back at start-up shows its name and track, paused and not spinning, and goes on from there', async () => {
  const minute = Duration.fromSeconds(60);
  // Track index 1 is the second track, hence "b1 part 2" below, and the stored 30 s are where the
  // rewind starts.
  await storePlaylist(h, 'b1', {
    at: { trackIndex: 1, position: Duration.fromSeconds(30) },
    durations: [minute, minute, minute],
    onDisk: true,
  });
  // Restored before the bar is rendered, so the bar meets a player that already has its book.
  await settle(() => h.services.player.restoreLastPlaylist());
  await renderPage(h, <MiniPlayerBar />);
  expect(screen.getByRole('button', { name: 'Open the player: b1 part 2, Book b1' })).toBeOnTheScreen();
  expect(screen.getByText('Book b1')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  expect(engineOf(h).playing).toBe(false);

  // One rewind step back while still paused, then one tap on play.
  await fireEvent.press(screen.getByRole('button', { name: 'Rewind 10 s back' }));
  await act(() => jest.advanceTimersByTimeAsync(100));
  // 30 s less the 10 s step is 20,000 ms, still on track index 1.
  expect([engineOf(h).currentIndex, engineOf(h).positionMs]).toEqual([1, 20_000]);
  await fireEvent.press(playButton());
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  expect(engineOf(h).playing).toBe(true);
  expect(engineOf(h).currentIndex).toBe(1);
  // Only a lower bound: part of the two seconds may go into loading the track.
  expect(engineOf(h).positionMs).toBeGreaterThan(20_000);
});

it('shows the track, plays and pauses it, and draws the bars once the engine is ready', async () => {
  const book = await storePlaylist(h, 'b1');
  await renderPage(h, <MiniPlayerBar />);
  // The bar is already on screen when the book is set, so it passes through idle, loading and
  // ready; the log check below needs all three.
  await settle(() => h.services.player.setPlaylist(book));
  expect(playButton()).toBeEnabled();
  expect(screen.getByText('b1 part 1')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Open the player: b1 part 1, Book b1' })).toBeOnTheScreen();

  await fireEvent.press(playButton());
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(engineOf(h).playing).toBe(true);
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  // Each state the indicator is given goes to the debug log.
  expect(logs.filter((r) => r.channel === 'MiniPlayer').map((r) => JSON.parse(r.message).processingState)).toEqual(
    expect.arrayContaining(['idle', 'loading', 'ready']),
  );

  await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(engineOf(h).playing).toBe(false);
  expect(playButton()).toBeOnTheScreen();
});

it('shows the loader again while the engine buffers', async () => {
  const book = await storePlaylist(h, 'b1');
  await renderPage(h, <MiniPlayerBar />);
  await play(h, book);
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  // A seek into another item makes the engine load it.
  await act(async () => void engineOf(h).seek(0, { index: 2 }));
  // Checked before the clock moves: the seek was started without being awaited, so the engine is
  // still loading here.
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
});

it('opens the player on a tap of the bar', async () => {
  await renderPage(h, <MiniPlayerBar />);
  await fireEvent.press(screen.getByRole('button', { name: 'Open the player' }));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(h.router!.location).toBe('/player');
});

// Speeds are in px/s and negative means up. The limit itself does not count: -2,400 opens the
// player, -2,000 does not. A null stands for staying where the router was.
it.each([
  ['a quick swipe up opens the player', -2_400, '/player'],
  ['a slow drag up does not', -800, null],
  ['exactly 2,000 px/s is not quick enough', -2_000, null],
  ['a quick swipe down does not', 2_400, null],
])('%s', async (_, velocityY, opened) => {
  await renderPage(h, <MiniPlayerBar />);
  const before = h.router!.location;
  // The finger moves up 60 in all rows, the downward one included, so the speed of the last events
  // is what sets the rows apart.
  await act(async () =>
    fireGestureHandler(getByGestureTestId(MINI_PLAYER_SWIPE_ID), [
      { translationY: 0, velocityY: 0 },
      { translationY: -30, velocityY },
      { translationY: -60, velocityY },
    ]),
  );
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(h.router!.location).toBe(opened ?? before);
});
