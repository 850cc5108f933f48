/*
 * Drives the mini player through a test harness and checks its play button, its switch between
 * loader and bars, and the ways it opens the player screen. Timers run on a fake clock, so a test
 * acts, advances the clock and only then asserts what depends on elapsed time. The harness and the
 * captured log records reach the tests through two shared variables that the setup callback fills.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { AppHarness } from '../../../test/helpers/app_harness';
import { engineOf, freshHarnessOnFakeClock, play, renderPage, settle, storePlaylist } from '../../../test/helpers/player_harness';
import { EN_US } from '../../core/utils/initial_locale';
import type { LogRecord } from '../../core/utils/logger';
import { MINI_PLAYER_SWIPE_ID, MiniPlayer } from './mini_player';

let h: AppHarness;
let logs: LogRecord[];
freshHarnessOnFakeClock(EN_US, (harness, logged) => {
  h = harness;
  logs = logged;
});

/**
 * Looks the button up afresh on each call, because the same button is named "Pause" during
 * playback. The lookup throws when nothing matches, so a successful call also shows that the bar
 * is offering to play.
 */
const playButton = () => screen.getByRole('button', { name: 'Play' });

it('cannot play before the engine holds a source, and shows the loader instead of the bars', async () => {
  // No playlist is set here, so the engine has no source and its state is neither ready nor
  // completed.
  await renderPage(h, <MiniPlayer />);
  expect(playButton()).toBeDisabled();
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
});

it('shows the track, plays and pauses it, and draws the bars once the engine is ready', async () => {
  const book = await storePlaylist(h, 'b1');
  await renderPage(h, <MiniPlayer />);
  // The playlist is set after the bar is drawn, so the test covers a mounted bar picking up the
  // change.
  await settle(() => h.services.player.setPlaylist(book));
  expect(playButton()).toBeEnabled();
  expect(screen.getByText('b1 part 1')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Open the player: b1 part 1' })).toBeOnTheScreen();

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
  await renderPage(h, <MiniPlayer />);
  await play(h, book);
  // Checked before the seek, so that the loader found afterwards must come from the seek and not
  // from the first load.
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  // A seek into another item makes the engine load it.
  await act(async () => void engineOf(h).seek(0, { index: 2 }));
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
});

it('opens the player on a tap of the bar', async () => {
  await renderPage(h, <MiniPlayer />);
  // With no track loaded the name carries no title; the exact match would miss "Open the player:
  // b1 part 1".
  await fireEvent.press(screen.getByRole('button', { name: 'Open the player' }));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(h.router!.location).toBe('/player');
});

// Negative speeds point upwards, and the limit itself is excluded: -2,400 gives 2,400 > 2,000 and
// opens the player, while -2,000 gives 2,000 > 2,000, which is false. A null target means the
// location must not change.
it.each([
  ['a quick swipe up opens the player', -2_400, '/player'],
  ['a slow drag up does not', -800, null],
  ['exactly 2,000 px/s is not quick enough', -2_000, null],
  ['a quick swipe down does not', 2_400, null],
])('%s', async (_, velocityY, opened) => {
  await renderPage(h, <MiniPlayer />);
  const before = h.router!.location;
  // The drag moves up 60 points in each case, even the "swipe down" one, so only the speed at its
  // end separates the cases.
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
