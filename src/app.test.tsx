/*
 * Renders the root application on a fresh harness for each test, then changes the stored theme
 * mode and reads the result off the shell's painted background. A log sink is installed before
 * each test and removed after it.
 */
import { act, screen } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../test/helpers/app_harness';
import { setLogSinks, type LogRecord } from './core/utils/logger';
import { getDarkTheme, getLightTheme } from './ui/theme/theme';

let h: AppHarness;
let logs: LogRecord[];
let restoreLogs: () => void;
beforeEach(async () => {
  h = await makeAppHarness();
  logs = [];
  restoreLogs = setLogSinks([(r) => logs.push(r)]);
});
afterEach(async () => {
  // The theme test leaves fake timers on; a cleanup that waited for a timer would hang under them.
  jest.useRealTimers();
  restoreLogs();
  await h.cleanup();
});

/** The page background the shell is drawn on right now. */
const shellBackground = () => {
  const style = [screen.getByTestId('shell-phone').props.style].flat(Infinity) as { backgroundColor?: string }[];
  // The last entry that sets a colour wins, as when React Native flattens a style array.
  return style.reduce<string | undefined>((found, s) => s?.backgroundColor ?? found, undefined);
};

describe('the root application', () => {
  it('follows "theme-mode" as it changes, over 200 ms', async () => {
    jest.useFakeTimers();
    await h.settings.setThemeMode('light');
    await renderApp(h);
    const light = getLightTheme().colors.background;
    const dark = getDarkTheme().colors.background;
    expect(shellBackground()).toBe(light);

    await act(() => h.settings.setThemeMode('dark'));
    // 100 of the 200 ms leaves a blend equal to neither theme; 120 more makes 220, past the end.
    await act(() => jest.advanceTimersByTime(100));
    const halfway = shellBackground();
    expect([light, dark]).not.toContain(halfway);
    await act(() => jest.advanceTimersByTime(120));
    expect(shellBackground()).toBe(dark);

    // "blue" reads as the system's mode; the test renderer's system is light.
    await act(() => h.services.boxStore.box('app-settings_box').put('theme-mode', 'blue'));
    await act(() => jest.advanceTimersByTime(250));
    expect(shellBackground()).toBe(light);
  });

  it('calls onFirstFrame once', async () => {
    const onFirstFrame = jest.fn();
    await renderApp(h, { onFirstFrame });
    // Renders the application again, which would repeat the call if its effect ran on later
    // renders.
    await act(() => h.settings.setThemeMode('dark'));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });
});
