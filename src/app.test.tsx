/*
 * Renders the whole application on a fresh harness for each test and checks what the root
 * component itself is responsible for: the animated theme, the first-frame callback and recovery
 * from a render error. Settings are changed through the harness's stores and the outcome is read
 * from the rendered shell, the router and the recording ports. Log records go to an array while a
 * test runs, and the previous sinks come back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../test/helpers/app_harness';
import { setLogSinks, type LogRecord } from './core/utils/logger';
import type { NodeAnalytics, NodeCrashReporter } from './platform/node/node_outside_services';
import { openScreen } from './router/nav_utils';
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
  // The theme test leaves fake timers on; real ones return before cleanup, which could otherwise
  // wait on a timer nobody advances.
  jest.useRealTimers();
  restoreLogs();
  await h.cleanup();
});

/** The page background the shell is drawn on right now. */
const shellBackground = () => {
  const style = [screen.getByTestId('shell-phone').props.style].flat(Infinity) as { backgroundColor?: string }[];
  // Later styles override earlier ones, so the last defined colour wins: red, null, blue gives
  // blue.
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
    // 100 ms is inside the 200 ms fade, so the colour must equal neither end; another 120 ms makes
    // 220, past its end.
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
    // Rerenders App with another theme, which would expose a callback tied to every render.
    await act(() => h.settings.setThemeMode('dark'));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });
});

describe('a render error', () => {
  function Broken(): never {
    throw new TypeError('cover palette is undefined');
  }

  it('reaches analytics and the crash reporter, and the fallback page starts the app over at home', async () => {
    // React prints what a boundary caught; the print of our own handler is checked, not silenced.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const ports = h.services.ports as unknown as { analytics: NodeAnalytics; crashReporter: NodeCrashReporter };
    await renderApp(h);
    await act(() => openScreen({ router: h.router, navigation: undefined }, <Broken />, true));

    expect(await screen.findByRole('header', { name: 'Что-то пошло не так' })).toBeOnTheScreen();
    // Comparing the whole array also fails if the error is reported twice.
    expect(ports.analytics.exceptions).toEqual([expect.objectContaining({ type: 'TypeError', summary: 'cover palette is undefined' })]);
    expect(ports.crashReporter.recorded).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ message: 'cover palette is undefined' }), fatal: false }),
    ]);
    // Must come before mockRestore, which clears the recorded calls.
    expect(printed.mock.calls.some(([line]) => String(line).includes('══ Exception caught'))).toBe(true);
    printed.mockRestore();

    // The press raises App's `startedOver` from 0 to 1; the boundary's new key remounts everything
    // below it, and the router view gets the initial location instead of the failed page.
    await fireEvent.press(screen.getByRole('button', { name: 'Начать заново' }));
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(h.router!.location).toBe('/home');
    expect(screen.getByTestId('shell-phone')).toBeOnTheScreen();
  });
});
