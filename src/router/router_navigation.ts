// How the router moves between locations over its two navigators: what it
// asks of the navigation container and of the shell's nested navigator, with
// no drawing of its own (router_view.tsx draws, router.tsx wires the two).
import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationHelpers,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { NavigatorKey, RouterLinking, ShellNavigatorHandle } from './app_router';
import type { AppRoute } from './route_table';
import {
  INITIAL_LOCATION,
  NOT_FOUND_SCREEN,
  ROOT_NAVIGATOR,
  SHELL_SCREEN,
  type PartialNavState,
  type RouteLocations,
  type RouteParams,
  type StateRoute,
} from './routes';

/** Linking for the navigation container: our own table both ways, for every path. */
export function linkingFor(locations: RouteLocations<AppRoute>): RouterLinking {
  return {
    prefixes: ['taleway://'],
    // React Navigation only turns linking on with a path per screen; "auto" makes
    // those, but our own two functions below decide every path.
    enabled: 'auto',
    // Our own table both ways; React Navigation's types want its own state shapes.
    getStateFromPath: (path) => locations.stateForLocation(path) as PartialState<NavigationState>,
    getPathFromState: (state) => locations.locationOfState(state as PartialNavState) ?? INITIAL_LOCATION,
  };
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

export class RouterNavigation {
  constructor(
    private readonly rootNavigatorKey: NavigatorKey<NavigationContainerRefWithCurrent<ParamListBase>>,
    private readonly shellNavigatorKey: NavigatorKey<ShellNavigatorHandle>,
    private readonly locations: RouteLocations<AppRoute>,
  ) {}

  private get container() {
    return this.rootNavigatorKey.navigator;
  }

  private rootState(): PartialNavState | undefined {
    return this.container.isReady() ? (this.container.getRootState() as unknown as PartialNavState) : undefined;
  }

  get location(): string {
    return this.locations.locationOfState(this.rootState()) ?? INITIAL_LOCATION;
  }

  go(location: string, extra?: unknown): void {
    const next = keepKeys(this.rootState(), this.locations.stateForLocation(location, extra));
    this.container.resetRoot(next as PartialState<NavigationState>);
  }

  /** Adds the page of `location` on its own navigator, or puts it in place of that navigator's top page. */
  place(how: 'push' | 'replace', location: string, extra?: unknown): void {
    const list = this.locations.matchLocation(location);
    if (!list) {
      // The error page is always added on top: put in place of the shell, it would take the tabs away.
      const params: RouteParams = { location, pathParameters: {}, queryParameters: {} };
      this.container.dispatch({ ...StackActions.push(NOT_FOUND_SCREEN, params), target: this.rootState()?.key });
      return;
    }
    const page = this.locations.leafPage(list, extra);
    const action = how === 'push' ? StackActions.push(page.name, page.params) : StackActions.replace(page.name, page.params);
    if (page.navigator === ROOT_NAVIGATOR) {
      this.container.dispatch({ ...action, target: this.rootState()?.key });
      return;
    }
    const shell = this.shellOnTop();
    // Without the shell in the stack (the app was opened at a root page) the location is built whole.
    if (!shell) this.go(location, extra);
    else shell.dispatch(action);
  }

  canPop(): boolean {
    return this.container.isReady() && this.container.canGoBack();
  }

  pop(): void {
    if (this.canPop()) this.container.goBack();
  }

  /** The shell's nested navigator on top of the root navigator; null when the shell is not in the stack. */
  private shellOnTop(): NavigationHelpers<ParamListBase> | null {
    const state = this.rootState();
    const shellIndex = state?.routes.findIndex((r) => r.name === SHELL_SCREEN) ?? -1;
    if (!state || shellIndex < 0) return null;
    const top = state.index ?? state.routes.length - 1;
    if (top !== shellIndex) this.container.dispatch({ ...StackActions.popTo(SHELL_SCREEN), target: state.key });
    return this.shellNavigatorKey.navigator.navigation;
  }
}
