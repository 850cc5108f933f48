/*
 * Checks that keys move the seek bar in the browser. Each test draws the bar with a mock `onSeek`,
 * sends `keyDown` to the element with the adjustable role and compares the full list of calls, so
 * an extra seek fails as well as a wrong one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { getLightTheme } from '../theme/theme';
import { PlayerProgressBar, type PlayerProgressBarProps } from './player_progress_bar';

async function renderBar(props: Partial<PlayerProgressBarProps> = {}) {
  const onSeek = jest.fn<void, [number]>();
  await render(
    <PaperProvider theme={getLightTheme()}>
      <PlayerProgressBar hasSource positionMs={100_000} bufferedMs={0} totalMs={300_000} remaining={false} onSeek={onSeek} {...props} />
    </PaperProvider>,
  );
  return onSeek;
}

describe('the seek bar in the browser', () => {
  // The bar takes keys only where `isWeb()` holds.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // From 100 000 ms, an arrow moves one step of 5 000 and a page key ten.
  it.each([
    ['ArrowRight', 105_000],
    ['ArrowDown', 95_000],
    ['PageUp', 150_000],
    ['PageDown', 50_000],
    ['Home', 0],
    ['End', 300_000],
  ])('moves by the keys every slider of the app takes: %s seeks to %d ms', async (key, to) => {
    const onSeek = await renderBar();
    await act(async () => fireEvent(screen.getByRole('adjustable'), 'keyDown', { nativeEvent: { key } }));
    expect(onSeek.mock.calls).toEqual([[to]]);
  });

  it('keeps a step within the bar and ignores other keys', async () => {
    const onSeek = await renderBar({ positionMs: 280_000 });
    const bar = screen.getByRole('adjustable');
    for (const key of ['PageUp', 'Enter', 'a']) await act(async () => fireEvent(bar, 'keyDown', { nativeEvent: { key } }));
    // 280 000 plus 50 000 would be 330 000, so PageUp stops at the total; the single call also
    // shows Enter and `a` did nothing.
    expect(onSeek.mock.calls).toEqual([[300_000]]);
  });
});
