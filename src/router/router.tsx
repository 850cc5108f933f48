// The router: React Navigation 7 with static configuration. Two native stacks,
// the root navigator and, as its first page, the navigation shell's nested
// navigator; the route table (routes.ts) gives every page its place. Locations
// are turned into navigation states and back by our own functions, which
// React Navigation's linking uses too, so the browser build shows and accepts
// real addresses and a location means the same in both directions.
import {
  createNavigationContainerRef,
  createStaticNavigation,
  StackActions,
  type NavigationHelpers,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';

import { AppScaffoldWithNav } from '../views/root/app_scaffold_with_nav';
import { NavigatorKey, PageRegistry, type AppRouter, type RouterLinking, type ShellNavigatorHandle } from './app_router';
import {
  INITIAL_LOCATION,
  leafPage,
  locationOfState,
  matchLocation,
  namedLocation,
  ROOT_NAVIGATOR,
  routeOfScreen,
  SHELL_NAVIGATOR,
  stateForLocation,
  withoutTransition,
  type PartialNavState,
  type RouteParams,
  type ScreenName,
  type StateRoute,
} from './routes';
import {
  AccountAddRoute,
  AppSettingsRoute,
  BookReaderRoute,
  CoverFinderRoute,
  HomeRoute,
  NotFoundRoute,
  OpenedPage,
  PlayerCarRoute,
  PlayerRoute,
  PlaylistDetailRoute,
  PlaylistSettingsRoute,
  PlaylistsRoute,
  ServicesRoute,
  SettingsRoute,
  SourcesSettingsRoute,
} from './route_screens';

export type { AppRouter, PushNamedOptions, RouterLinking, ShellNavigatorHandle } from './app_router';
export { NavigatorKey, PageRegistry } from './app_router';

type RouteProps = { route: { params?: object } };

function optionsFor(screen: ScreenName) {
  const transition = routeOfScreen(screen)?.transition ?? 'default';
  return ({ route }: RouteProps): NativeStackNavigationOptions => ({
    headerShown: false,
    animation: withoutTransition(transition, route.params as Partial<RouteParams> | undefined) ? 'none' : 'default',
  });
}

const plainPage = { headerShown: false } satisfies NativeStackNavigationOptions;

/**
 * Keeps the keys of pages that stay where they are, so that going to a
 * location whose stack shares a bottom with the current one (a tab change
 * keeps the shell) does not build those pages again.
 */
function keepKeys(current: PartialNavState | undefined, next: PartialNavState): PartialNavState {
  if (!current) return next;
  const routes = next.routes.map((route, i): StateRoute => {
    const old = current.routes[i];
    if (!old?.key || old.name !== route.name) return route;
    if (route.name === 'Shell') return { ...route, key: old.key, state: route.state && keepKeys(old.state, route.state) };
    const same = (old.params as Partial<RouteParams> | undefined)?.location === (route.params as Partial<RouteParams> | undefined)?.location;
    return same ? { ...route, key: old.key } : route;
  });
  return { ...next, routes };
}

export function initRouter(): AppRouter {
  const rootNavigatorKey = new NavigatorKey(ROOT_NAVIGATOR, () => createNavigationContainerRef<ParamListBase>());
  const shellNavigatorKey = new NavigatorKey<ShellNavigatorHandle>(SHELL_NAVIGATOR, () => ({ navigation: null }));
  const pages = new PageRegistry();
  const listeners = new Set<() => void>();

  function ShellLayout({ navigation, children }: { navigation: NavigationHelpers<ParamListBase>; children: ReactNode }) {
    shellNavigatorKey.navigator.navigation = navigation;
    useEffect(
      () => () => {
        if (shellNavigatorKey.navigator.navigation === navigation) shellNavigatorKey.navigator.navigation = null;
      },
      [navigation],
    );
    return <AppScaffoldWithNav child={children} />;
  }

  // Without an address to open (a phone started from its icon) the navigators'
  // initial routes give the initial location, "/home".
  const ShellStack = createNativeStackNavigator({
    id: SHELL_NAVIGATOR,
    initialRouteName: 'Home',
    layout: ({ navigation, children }) => <ShellLayout navigation={navigation}>{children}</ShellLayout>,
    screens: {
      Home: { screen: HomeRoute, options: optionsFor('Home') },
      Services: { screen: ServicesRoute, options: optionsFor('Services') },
      Settings: { screen: SettingsRoute, options: optionsFor('Settings') },
      Playlists: { screen: PlaylistsRoute, options: optionsFor('Playlists') },
      PlaylistDetail: { screen: PlaylistDetailRoute, options: optionsFor('PlaylistDetail') },
      PlaylistSettings: { screen: PlaylistSettingsRoute, options: optionsFor('PlaylistSettings') },
      AccountAdd: { screen: AccountAddRoute, options: optionsFor('AccountAdd') },
      ShellPage: { screen: OpenedPage, options: plainPage },
    },
  });

  const RootStack = createNativeStackNavigator({
    id: ROOT_NAVIGATOR,
    initialRouteName: 'Shell',
    screens: {
      Shell: { screen: ShellStack, options: { headerShown: false, animation: 'none' } },
      AppSettings: { screen: AppSettingsRoute, options: optionsFor('AppSettings') },
      SourcesSettings: { screen: SourcesSettingsRoute, options: optionsFor('SourcesSettings') },
      Player: { screen: PlayerRoute, options: optionsFor('Player') },
      PlayerCar: { screen: PlayerCarRoute, options: optionsFor('PlayerCar') },
      CoverFinder: { screen: CoverFinderRoute, options: optionsFor('CoverFinder') },
      BookReader: { screen: BookReaderRoute, options: optionsFor('BookReader') },
      RootPage: { screen: OpenedPage, options: plainPage },
      NotFound: { screen: NotFoundRoute, options: plainPage },
    },
  });

  const linking: RouterLinking = {
    prefixes: ['taleway://'],
    // React Navigation only turns linking on with a path per screen; "auto" makes
    // those, but our own two functions below decide every path.
    enabled: 'auto',
    // Our own table both ways; React Navigation's types want its own state shapes.
    getStateFromPath: (path) => stateForLocation(path) as PartialState<NavigationState>,
    getPathFromState: (state) => locationOfState(state as PartialNavState) ?? INITIAL_LOCATION,
  };

  const container = () => rootNavigatorKey.navigator;
  const rootState = (): PartialNavState | undefined =>
    container().isReady() ? (container().getRootState() as unknown as PartialNavState) : undefined;

  /** The shell's nested navigator on top of the root navigator; null when the shell is not in the stack. */
  function shellOnTop(): NavigationHelpers<ParamListBase> | null {
    const state = rootState();
    const shellIndex = state?.routes.findIndex((r) => r.name === 'Shell') ?? -1;
    if (!state || shellIndex < 0) return null;
    const top = state.index ?? state.routes.length - 1;
    if (top !== shellIndex) container().dispatch({ ...StackActions.popTo('Shell'), target: state.key });
    return shellNavigatorKey.navigator.navigation;
  }

  const Navigation = createStaticNavigation(RootStack);
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  function RouterView({ theme }: { theme: NavigationTheme }) {
    return (
      <Navigation
        ref={rootNavigatorKey.navigator}
        theme={theme}
        linking={linking}
        onStateChange={notify}
        onReady={notify}
        // The application's title is empty.
        documentTitle={{ formatter: () => '' }}
      />
    );
  }

  const router: AppRouter = {
    rootNavigatorKey,
    shellNavigatorKey,
    pages,
    RouterView,
    linking,

    get location() {
      return locationOfState(rootState()) ?? INITIAL_LOCATION;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    notifyStateChange: notify,

    go(location, extra) {
      const next = keepKeys(rootState(), stateForLocation(location, extra));
      container().resetRoot(next as PartialState<NavigationState>);
    },

    push(location, extra) {
      const list = matchLocation(location);
      if (!list) {
        const params: RouteParams = { location, pathParameters: {}, queryParameters: {} };
        container().dispatch({ ...StackActions.push('NotFound', params), target: rootState()?.key });
        return;
      }
      const page = leafPage(list, extra);
      if (page.navigator === ROOT_NAVIGATOR) {
        container().dispatch({ ...StackActions.push(page.name, page.params), target: rootState()?.key });
        return;
      }
      const shell = shellOnTop();
      // Without the shell in the stack (the app was opened at a root page) the location is built whole.
      if (!shell) router.go(location, extra);
      else shell.dispatch(StackActions.push(page.name, page.params));
    },

    pushReplacement(location, extra) {
      const list = matchLocation(location);
      if (!list) {
        router.push(location, extra);
        return;
      }
      const page = leafPage(list, extra);
      if (page.navigator === ROOT_NAVIGATOR) {
        container().dispatch({ ...StackActions.replace(page.name, page.params), target: rootState()?.key });
        return;
      }
      const shell = shellOnTop();
      if (!shell) router.go(location, extra);
      else shell.dispatch(StackActions.replace(page.name, page.params));
    },

    pushNamed(name, { pathParameters = {}, queryParameters = {}, extra } = {}) {
      router.push(namedLocation(name, pathParameters, queryParameters), extra);
    },

    canPop() {
      return container().isReady() && container().canGoBack();
    },

    pop() {
      if (router.canPop()) container().goBack();
    },
  };
  return router;
}
