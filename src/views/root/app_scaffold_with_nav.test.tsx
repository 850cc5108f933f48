/*
 * Tests the frame around the app's pages: tab selection, the choice between bottom bar and rail,
 * navigation inside and over the shell, the loading overlay and the version gate. Most tests
 * render the whole app through renderShell, which keeps its router in a module variable, then
 * drive it by taps or router calls and check the location, headers and selected tabs. Where a
 * screen context is needed, a probe page is opened to capture one. Window size, timers and log
 * sinks are global and are restored after each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Dimensions, Text } from 'react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import type { AppRouter } from '../../router/app_router';
import { hideLoader, showLoader } from '../../ui/loader/loader_helpers';
import { goToRoot, openScreen } from '../../router/nav_utils';
import { useScreenContext, type ScreenContext } from '../../ui/screen_context';
import { _calculateSelectedIndex, usesTabletLayout } from './app_scaffold_with_nav';
import { OPEN_GATE } from './version_gate';

/**
 * Made anew before each test, so neither routes nor log records carry over.
 */
let h: AppHarness;
let logs: LogRecord[];
let restoreLogs: () => void;
const initialWindow = Dimensions.get('window');

/** The router of the app rendered last. */
let router: AppRouter;
/**
 * Use this instead of renderApp directly: shellPage and the tests read the module's router, which
 * would otherwise be unset or belong to an earlier test's app.
 */
async function renderShell(...args: Parameters<typeof renderApp>) {
  const result = await renderApp(...args);
  router = h.router!;
  return result;
}

beforeEach(async () => {
  // No locale is passed, and the labels queried below are the Russian ones.
  h = await makeAppHarness();
  logs = [];
  restoreLogs = setLogSinks([(r) => logs.push(r)]);
});
afterEach(async () => {
  // Real timers come back first, so that the awaited steps below do not wait on a faked clock.
  jest.useRealTimers();
  await act(() => Dimensions.set({ window: initialWindow }));
  restoreLogs();
  await h.cleanup();
});

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Returns the labels of all selected tabs, so comparing with a one-element list also proves that
 * no second tab is selected.
 */
const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);
/**
 * Covers every header on screen, in tree order. The tests read the app bar's title at index 0 and
 * use toContain where the position does not matter.
 */
const title = () => screen.getAllByRole('header').map((e) => e.props.children);

async function setWindow(width: number, height: number) {
  await act(() => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } }));
}

/** Opens a page showing a probe that hands out its screen context. */
async function probe(open: (screenNode: ReactNode) => void): Promise<() => ScreenContext> {
  // Filled by the probe's effect. Callers get a function, not the value, so they read the context
  // captured most recently.
  let captured: ScreenContext | null = null;
  const keep = (context: ScreenContext) => (captured = context);
  function Probe() {
    const context = useScreenContext();
    // No dependency list: the effect runs after each render of the probe and keeps the captured
    // context current.
    useEffect(() => {
      keep(context);
    });
    return <Text>probe page</Text>;
  }
  // act flushes the effects before it resolves, so the context has been captured by the time probe
  // returns.
  await act(() => open(<Probe />));
  return () => captured!;
}

/**
 * Pushes a node as a page inside the shell. The node is registered with the router and only its id
 * travels in the route's parameters. The action goes straight to the shell's navigator, so the
 * location does not change.
 */
function shellPage(node: ReactNode) {
  const pageId = router.pages.add(node);
  router.shellNavigatorKey.navigator.navigation!.dispatch(StackActions.push('ShellPage', { pageId }));
}

describe('the selected tab', () => {
  // Matching is by prefix, so /settings/app gives 2 and even /servicesX gives 1. A location that
  // matches no tab, such as /player or the empty one, falls back to 0.
  it.each<[string, number]>([
    ['/home', 0],
    ['/services', 1],
    ['/settings', 2],
    ['/settings/app', 2],
    ['/playlists/42', 0],
    ['/servicesX', 1],
    ['/homework', 0],
    ['/player', 0],
    ['', 0],
  ])('%s selects tab %i', (location, index) => {
    expect(_calculateSelectedIndex(location)).toBe(index);
  });
});

describe('the layout choice', () => {
  // Two conditions must hold: wider than 1000, and wider than high. 1000 by 700 fails the first;
  // 1400 by 1500 and the square 1001 by 1001 fail the second.
  it.each<[number, number, boolean]>([
    [1001, 700, true],
    [1000, 700, false],
    [1400, 1500, false],
    [1001, 1001, false],
  ])('%i by %i uses the tablet layout: %s', (width, height, tablet) => {
    expect(usesTabletLayout({ width, height })).toBe(tablet);
  });

  it('switches between the bottom bar and the rail on rotation, keeping the page', async () => {
    await setWindow(1000, 700);
    await renderShell(h);
    await act(() => router.push('/playlists'));
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    // One unit wider crosses the limit, so the rail replaces the bar while the pushed page must
    // survive.
    await setWindow(1001, 700);
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    // At this width 80 % is 800.8, just above the minimum of 800, so the share of the width wins.
    expect(screen.getByTestId('shell-content')).toHaveStyle({ maxWidth: Math.max(0.8 * 1001, 800), borderRadius: 12, overflow: 'hidden' });
    expect(title()).toContain('Плейлисты');
    expect(router.location).toBe('/playlists');
  });
});

describe('the navigation shell', () => {
  it('starts on /home and moves between tabs by tapping them', async () => {
    await renderShell(h);
    expect(router.location).toBe('/home');
    expect(selectedTabs()).toEqual(['Главная']);
    // The app bar's title, then whatever the home screen shows.
    expect(title()[0]).toBe('Главная');

    await fireEvent.press(tab('Сервисы'));
    expect(router.location).toBe('/services');
    expect(selectedTabs()).toEqual(['Сервисы']);
    expect(title()[0]).toBe('Сервисы');

    await fireEvent.press(tab('Настройки'));
    expect(router.location).toBe('/settings');
    expect(selectedTabs()).toEqual(['Настройки']);
  });

  it('keeps the bar over pages pushed inside the shell and selects tab 0 where no tab matches', async () => {
    await renderShell(h);
    await fireEvent.press(tab('Настройки'));
    // Checked before the push, to show that the back button found later is there because of the
    // pushed page.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    await act(() => router.push('/playlists/42'));
    expect(router.location).toBe('/playlists/42');
    // No playlist has this id: the detail page says so.
    expect(screen.getByText(/Такого плейлиста нет/)).toBeTruthy();
    // The selection follows the location and not the tab the page was opened from, so it leaves
    // the settings tab until the user goes back.
    expect(selectedTabs()).toEqual(['Главная']);
    // The app bar's back button appears where there is a page to go back to.
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(router.location).toBe('/settings');
    expect(selectedTabs()).toEqual(['Настройки']);
  });

  it('covers the shell with root pages, which have no tab bar', async () => {
    await renderShell(h);
    await act(() => router.push('/player'));
    expect(router.location).toBe('/player');
    expect(title()).toContain('Сейчас играет');
    // The path parameter fills the route's pattern and the query is percent-encoded: the blank
    // becomes %20.
    await act(() => router.pushNamed('coverFinder', { pathParameters: { playlistId: '7' }, queryParameters: { query: 'a b' } }));
    expect(router.location).toBe('/cover-finder/7?query=a%20b');
    // An unknown location is not rejected: it gets a page of its own that names the path.
    await act(() => router.go('/nowhere'));
    expect(screen.getByText('Страница не найдена')).toBeTruthy();
    expect(screen.getByText('/nowhere')).toBeTruthy();
  });

  it('replaces the detail page in place for a reload without animation', async () => {
    await renderShell(h);
    // Going to a detail page also puts the list page beneath it, which the pop below relies on.
    await act(() => router.go('/playlists/42'));
    await act(() => router.pushReplacement('/playlists/43?transition=no'));
    expect(router.location).toBe('/playlists/43?transition=no');
    // Landing on /playlists proves the replacement: had 43 been pushed on top, the pop would have
    // led back to /playlists/42.
    await act(() => router.pop());
    expect(router.location).toBe('/playlists');
  });

  it('relabels the tabs when the language changes', async () => {
    await renderShell(h);
    // The app is not rendered again by the test; the mounted tabs and title have to react to the
    // change themselves.
    await act(() => h.localization.setLocale(EN_US));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Services', 'Settings']);
    expect(title()[0]).toBe('Home');
  });

  it('opens plain screens without changing the location', async () => {
    await renderShell(h);
    await fireEvent.press(tab('Сервисы'));
    const context = await probe(shellPage);
    // Without the last argument the screen opens in the navigator the context belongs to; with
    // true, as below, it goes over the shell.
    await act(() => openScreen(context(), <Text>second page</Text>));
    expect(screen.getByText('second page')).toBeTruthy();
    expect(router.location).toBe('/services');
    expect(selectedTabs()).toEqual(['Сервисы']);
    await act(() => openScreen(context(), <Text>over everything</Text>, true));
    expect(screen.getByText('over everything')).toBeTruthy();
    expect(router.location).toBe('/services');
  });
  it('goToRoot pops the enclosing navigator down to its first page', async () => {
    await renderShell(h);
    await fireEvent.press(tab('Сервисы'));
    await act(() => router.push('/playlists/42'));
    const context = await probe(shellPage);
    // The shell's stack now holds the services page, the playlist, the probe and this screen.
    // goToRoot has to remove the upper three.
    await act(() => openScreen(context(), <Text>deeper</Text>));
    await act(() => goToRoot(context()));
    expect(screen.queryByText('deeper')).toBeNull();
    expect(screen.queryByText('probe page')).toBeNull();
    expect(router.location).toBe('/services');
    expect(title()).toContain('Сервисы');
  });
});

describe('the loading overlay', () => {
  it('fades in over the shell, vanishes at once, and is reached from pages inside the shell', async () => {
    // Switched before the render, so that the overlay's animation runs on the faked clock from its
    // start.
    jest.useFakeTimers();
    await renderShell(h);
    const context = await probe(shellPage);
    await act(() => showLoader(context()));
    // The overlay is mounted at once but transparent; 240 ms later it is fully opaque.
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ opacity: 0 });
    await act(() => jest.advanceTimersByTime(240));
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ opacity: 1 });
    await act(() => hideLoader(context()));
    // No time is advanced after hiding, so the overlay has to go without a fade.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Both calls log a warning when they cannot reach a loader, so an empty list shows that the
    // shell's loader was found from the inner page.
    expect(logs.filter((l) => l.level === 'warning' && l.message.includes('Loader'))).toEqual([]);
  });

  it('from a page on the root navigator only logs a warning', async () => {
    await renderShell(h);
    // Opened on the root navigator, this page lies outside the shell that holds the loader.
    const context = await probe((node) => openScreen({ router, navigation: undefined }, node, true));
    expect(() => showLoader(context())).not.toThrow();
    expect(() => hideLoader(context())).not.toThrow();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const warnings = logs.filter((l) => l.level === 'warning' && l.message.includes('Loader')).map((l) => l.message);
    // The exact list also proves that each call warns once, in the order of the calls.
    expect(warnings).toEqual(['showLoader failed', 'hideLoader failed']);
  });
});

describe('the version gate', () => {
  it('shows only the outdated message when the app is locked', async () => {
    // Both flags are set, to show that the lock takes precedence over the offer to update.
    await renderShell(h, { appConfig: { ...OPEN_GATE, appIsLocked: true, shouldUpdate: true } });
    expect(screen.getByText(/Эта версия приложения устарела/)).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // Nothing is reachable past it, the root navigator's pages outside the shell (the player) included.
    await act(async () => {
      // The push may throw while the gate is closed. That is accepted here; what counts is that no
      // page appears.
      try {
        await router.push('/player');
      } catch {
        // No navigator is drawn to take the page.
      }
    });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Сейчас играет')).toBeNull();
  });

  it('offers the update one second after the shell is shown', async () => {
    // The delay is measured on a faked clock, which has to be in place before the shell is shown
    // and its timer starts.
    jest.useFakeTimers();
    await renderShell(h, {
      appConfig: {
        ...OPEN_GATE,
        shouldUpdate: true,
        lastAppVersion: '0.4.3',
        downloadLinks: [
          { label: 'Store', url: 'https://example.org/app' },
          { label: 'none', url: '' },
        ],
      },
    });
    // 900 ms is still too early; the 200 ms added below bring the total to 1100 and pass the
    // one-second mark.
    await act(() => jest.advanceTimersByTime(900));
    expect(screen.queryByText('Обновление')).toBeNull();
    await act(() => jest.advanceTimersByTime(200));
    // The sheet draws its content once it has been presented, a few frames on.
    expect(await screen.findByText('Обновление')).toBeTruthy();
    expect(screen.getByText('Доступна новая версия 0.4.3')).toBeTruthy();
    // A download link with an empty address gets no button. Buttons without a label count as empty
    // strings, so the comparison holds for them too.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).not.toContain('none');
    expect(screen.getByText('Store')).toBeTruthy();
  });
});
