// The router: React Navigation 7 with static configuration. Two native stacks,
// the root navigator and, as its first page, the navigation shell's nested
// navigator; both are built from the route table (route_table.tsx), which
// gives every page its navigator and transition. Locations are turned into
// navigation states and back by our own functions (routes.ts), which React
// Navigation's linking uses too, so the browser build shows and accepts real
// addresses and a location means the same in both directions.
import { createNavigationContainerRef, createStaticNavigation, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Suspense, useEffect, type ComponentType } from 'react';

import { NavigatorKey, type AppRouter, type ShellNavigatorHandle } from './app_router';
import { lazyScreen } from './lazy_screen';
import { PageRegistry } from './page_registry';
import { useRouter } from './router_context';
import { linkingFor, RouterNavigation } from './router_navigation';
import { routerViewFor, shellLayoutFor, type ShellLayoutProps } from './router_view';
import { APP_ROUTES, type AppRoute } from './route_table';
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
  type RouteLocations,
  type RouteParams,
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

/** The app's one router: the navigators built from the route table, the container that draws them, and the navigation over both. */
export function initRouter(): AppRouter {
  const rootNavigatorKey = new NavigatorKey(ROOT_NAVIGATOR, () => createNavigationContainerRef<ParamListBase>());
  const shellNavigatorKey = new NavigatorKey<ShellNavigatorHandle>(SHELL_NAVIGATOR, () => ({ navigation: null }));
  const locations = routeLocations(APP_ROUTES);
  const navigation = new RouterNavigation(rootNavigatorKey, shellNavigatorKey, locations);
  const linking = linkingFor(locations);
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const { RootStack } = buildNavigators(locations, shellLayoutFor(shellNavigatorKey));
  const RouterView = routerViewFor({
    Navigation: createStaticNavigation(RootStack),
    container: rootNavigatorKey.navigator,
    linking,
    locations,
    onStateChange: notify,
  });

  const router: AppRouter = {
    rootNavigatorKey,
    shellNavigatorKey,
    pages: new PageRegistry(),
    RouterView,
    linking,

    get location() {
      return navigation.location;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    notifyStateChange: notify,
    go: (location, extra) => navigation.go(location, extra),
    push: (location, extra) => navigation.place('push', location, extra),
    pushReplacement: (location, extra) => navigation.place('replace', location, extra),

    pushNamed(name, { pathParameters = {}, queryParameters = {}, extra } = {}) {
      router.push(locations.namedLocation(name, pathParameters, queryParameters), extra);
    },

    canPop: () => navigation.canPop(),
    pop: () => navigation.pop(),
    upFrom: (location) => locations.upFrom(location),
  };
  return router;
}
