// The router: React Navigation 7 with static configuration. Two native stacks,
// the root navigator and, as its first page, the navigation shell's nested
// navigator; both are built from the route table (route_table.tsx), which
// gives every page its navigator and transition. Locations are turned into
// navigation states and back by our own functions (routes.ts), which React
// Navigation's linking uses too, so the browser build shows and accepts real
// addresses and a location means the same in both directions.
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
import { Suspense, useEffect, useLayoutEffect, type ComponentType, type ReactNode } from 'react';

import { AppScaffoldWithNav } from '../views/root/app_scaffold_with_nav';
import { NavigatorKey, type AppRouter, type RouterLinking, type ShellNavigatorHandle } from './app_router';
import { lazyScreen, usePreloadScreens } from './lazy_screen';
import { PageRegistry } from './page_registry';
import { useRouter } from './router_context';
import { APP_ROUTES, LAZY_SCREENS, type AppRoute } from './route_table';
import {
  INITIAL_LOCATION,
  NOT_FOUND_SCREEN,
  ROOT_NAVIGATOR,
  ROOT_PAGE_SCREEN,
  routeLocations,
  SHELL_NAVIGATOR,
  SHELL_PAGE_SCREEN,
  SHELL_SCREEN,
  withoutTransition,
  type NavigatorLabel,
  type PageParams,
  type PartialNavState,
  type RouteLocations,
  type RouteParams,
  type StateRoute,
  type Transition,
} from './routes';

export type { AppRouter, PushNamedOptions, RouterLinking, ShellNavigatorHandle } from './app_router';
export { NavigatorKey } from './app_router';
export { PageRegistry } from './page_registry';

interface RouteProps {
  route: { params?: object };
}

function paramsOf(props: RouteProps): RouteParams {
  const params = props.route.params as Partial<RouteParams> | undefined;
  return {
    location: params?.location ?? '',
    pathParameters: params?.pathParameters ?? {},
    queryParameters: params?.queryParameters ?? {},
    extra: params?.extra,
  };
}

function optionsFor(transition: Transition) {
  return ({ route }: RouteProps): NativeStackNavigationOptions => ({
    headerShown: false,
    animation: withoutTransition(transition, route.params as Partial<RouteParams> | undefined) ? 'none' : 'default',
  });
}

const plainPage = { headerShown: false } satisfies NativeStackNavigationOptions;

/** What the browser build's tab shows for a page that has not named itself. */
export const APP_NAME = 'Taleway';

/** The document's title: the focused page's own title, or the app's name while it has none. */
export function documentTitleOf(options: { title?: string } | undefined): string {
  return options?.title || APP_NAME;
}

/**
 * A table route's page as its navigator takes it: the route's parameters in,
 * its screen out. Screens load on first use; until one has, its page stays
 * the blank page in the theme's colours that every page is drawn on.
 */
function pageOf(route: AppRoute): ComponentType<RouteProps> {
  const Page = (props: RouteProps) => <Suspense fallback={null}>{route.page(paramsOf(props))}</Suspense>;
  Page.displayName = `${route.screen}Page`;
  return Page;
}

const NotFoundPage = lazyScreen(() => import('./not_found_page'), 'NotFoundPage');

function NotFoundRoute(props: RouteProps) {
  return (
    <Suspense fallback={null}>
      <NotFoundPage location={paramsOf(props).location} />
    </Suspense>
  );
}

/** A page pushed by `openScreen`: it shows the screen it was opened with. */
function OpenedPage(props: RouteProps) {
  const router = useRouter();
  const { pageId } = (props.route.params ?? {}) as Partial<PageParams>;
  useEffect(
    () => () => {
      if (pageId) router.pages.remove(pageId);
    },
    [router, pageId],
  );
  // Screens opened so may load on first use too (lazyScreen), as table pages do.
  return <Suspense fallback={null}>{pageId ? router.pages.get(pageId) : null}</Suspense>;
}

export interface ShellLayoutProps {
  navigation: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}

/**
 * Both navigators from the table: every route becomes a page of the
 * navigator it names, beside the router's own pages (the shell, the error
 * page and the pages `openScreen` pushes). `ShellLayout` frames the shell's
 * nested navigator.
 */
export function buildNavigators(locations: RouteLocations<AppRoute>, ShellLayout: ComponentType<ShellLayoutProps>) {
  type Screens = Record<string, { screen: ComponentType<RouteProps>; options: typeof plainPage | ReturnType<typeof optionsFor> }>;
  const screens: Record<NavigatorLabel, Screens> = { [ROOT_NAVIGATOR]: {}, [SHELL_NAVIGATOR]: {} };
  for (const { route } of locations.entries) {
    screens[route.navigator][route.screen] = { screen: pageOf(route), options: optionsFor(route.transition) };
  }

  // Without an address to open (a phone started from its icon) the navigators'
  // initial routes give the initial location, so it has to be a shell page.
  const initial = locations.matchLocation(INITIAL_LOCATION)?.matches;
  if (initial?.length !== 1 || initial[0].route.navigator !== SHELL_NAVIGATOR) {
    throw new Error(`The initial location ${INITIAL_LOCATION} must be a top-level page of the shell.`);
  }

  const ShellStack = createNativeStackNavigator({
    id: SHELL_NAVIGATOR,
    initialRouteName: initial[0].route.screen,
    layout: ({ navigation, children }) => <ShellLayout navigation={navigation}>{children}</ShellLayout>,
    screens: { ...screens[SHELL_NAVIGATOR], [SHELL_PAGE_SCREEN]: { screen: OpenedPage, options: plainPage } },
  });

  const RootStack = createNativeStackNavigator({
    id: ROOT_NAVIGATOR,
    initialRouteName: SHELL_SCREEN,
    screens: {
      [SHELL_SCREEN]: { screen: ShellStack, options: { headerShown: false, animation: 'none' } },
      ...screens[ROOT_NAVIGATOR],
      [ROOT_PAGE_SCREEN]: { screen: OpenedPage, options: plainPage },
      [NOT_FOUND_SCREEN]: { screen: NotFoundRoute, options: plainPage },
    },
  });
  return { RootStack, ShellStack };
}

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
    if (route.name === SHELL_SCREEN) return { ...route, key: old.key, state: route.state && keepKeys(old.state, route.state) };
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
  const locations = routeLocations(APP_ROUTES);

  function ShellLayout({ navigation, children }: ShellLayoutProps) {
    // Set before any page's effect runs, so a page that navigates on mount finds the shell.
    useLayoutEffect(() => {
      const handle = shellNavigatorKey.navigator;
      handle.navigation = navigation;
      return () => {
        if (handle.navigation === navigation) handle.navigation = null;
      };
    }, [navigation]);
    return <AppScaffoldWithNav child={children} />;
  }

  const { RootStack } = buildNavigators(locations, ShellLayout);

  const linking: RouterLinking = {
    prefixes: ['taleway://'],
    // React Navigation only turns linking on with a path per screen; "auto" makes
    // those, but our own two functions below decide every path.
    enabled: 'auto',
    // Our own table both ways; React Navigation's types want its own state shapes.
    getStateFromPath: (path) => locations.stateForLocation(path) as PartialState<NavigationState>,
    getPathFromState: (state) => locations.locationOfState(state as PartialNavState) ?? INITIAL_LOCATION,
  };

  const container = () => rootNavigatorKey.navigator;
  const rootState = (): PartialNavState | undefined =>
    container().isReady() ? (container().getRootState() as unknown as PartialNavState) : undefined;

  /** The shell's nested navigator on top of the root navigator; null when the shell is not in the stack. */
  function shellOnTop(): NavigationHelpers<ParamListBase> | null {
    const state = rootState();
    const shellIndex = state?.routes.findIndex((r) => r.name === SHELL_SCREEN) ?? -1;
    if (!state || shellIndex < 0) return null;
    const top = state.index ?? state.routes.length - 1;
    if (top !== shellIndex) container().dispatch({ ...StackActions.popTo(SHELL_SCREEN), target: state.key });
    return shellNavigatorKey.navigator.navigation;
  }

  /** Adds the page of `location` on its own navigator, or puts it in place of that navigator's top page. */
  function place(how: 'push' | 'replace', location: string, extra: unknown): void {
    const list = locations.matchLocation(location);
    if (!list) {
      // The error page is always added on top: put in place of the shell, it would take the tabs away.
      const params: RouteParams = { location, pathParameters: {}, queryParameters: {} };
      container().dispatch({ ...StackActions.push(NOT_FOUND_SCREEN, params), target: rootState()?.key });
      return;
    }
    const page = locations.leafPage(list, extra);
    const action = how === 'push' ? StackActions.push(page.name, page.params) : StackActions.replace(page.name, page.params);
    if (page.navigator === ROOT_NAVIGATOR) {
      container().dispatch({ ...action, target: rootState()?.key });
      return;
    }
    const shell = shellOnTop();
    // Without the shell in the stack (the app was opened at a root page) the location is built whole.
    if (!shell) router.go(location, extra);
    else shell.dispatch(action);
  }

  const Navigation = createStaticNavigation(RootStack);
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const containerRef = rootNavigatorKey.navigator;
  function RouterView({ theme, initialLocation }: { theme: NavigationTheme; initialLocation?: string }) {
    usePreloadScreens(LAZY_SCREENS);
    return (
      <Navigation
        ref={containerRef}
        theme={theme}
        linking={linking}
        initialState={
          initialLocation === undefined ? undefined : (locations.stateForLocation(initialLocation) as PartialState<NavigationState>)
        }
        onStateChange={notify}
        onReady={notify}
        // The browser build's tab shows the current page's title, as its app bar names it (useScreenTitle).
        documentTitle={{ formatter: documentTitleOf }}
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
      return locations.locationOfState(rootState()) ?? INITIAL_LOCATION;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    notifyStateChange: notify,

    go(location, extra) {
      const next = keepKeys(rootState(), locations.stateForLocation(location, extra));
      container().resetRoot(next as PartialState<NavigationState>);
    },

    push: (location, extra) => place('push', location, extra),

    pushReplacement: (location, extra) => place('replace', location, extra),

    pushNamed(name, { pathParameters = {}, queryParameters = {}, extra } = {}) {
      router.push(locations.namedLocation(name, pathParameters, queryParameters), extra);
    },

    canPop() {
      return container().isReady() && container().canGoBack();
    },

    pop() {
      if (router.canPop()) container().goBack();
    },

    upFrom: (location) => locations.upFrom(location),
  };
  return router;
}
