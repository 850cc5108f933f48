// The location logic over a route table, apart from any navigator and any
// screen: which routes a location matches (a parent's path, a slash and the
// child's segment), what navigation state that gives, and which location a
// navigation state stands for. The router builds it over the app's table
// (route_table.tsx) and hands it to React Navigation as its linking
// functions, so the browser build has real addresses and a pushed page is a
// location like any other. Nothing here imports React, so screens can name
// the constants below without a cycle through the table.

/** The labels of the two navigators; they are also the navigators' ids. */
export const ROOT_NAVIGATOR = 'root';
export const SHELL_NAVIGATOR = 'shell';
export type NavigatorLabel = typeof ROOT_NAVIGATOR | typeof SHELL_NAVIGATOR;

/** The router's own pages, which no route of the table declares. */
export const SHELL_SCREEN = 'Shell';
export const NOT_FOUND_SCREEN = 'NotFound';
/** Pages opened by `openScreen`, one per navigator: the root one and the shell's. */
export const ROOT_PAGE_SCREEN = 'RootPage';
export const SHELL_PAGE_SCREEN = 'ShellPage';
/**
 * The router's own pages by the navigator that holds them. A page opened by
 * `openScreen` holds a screen that is not a router location, so the location
 * (and the selected tab) stays what it was.
 */
export const ROUTER_SCREENS: Readonly<Record<string, NavigatorLabel>> = {
  [SHELL_SCREEN]: ROOT_NAVIGATOR,
  [ROOT_PAGE_SCREEN]: ROOT_NAVIGATOR,
  [NOT_FOUND_SCREEN]: ROOT_NAVIGATOR,
  [SHELL_PAGE_SCREEN]: SHELL_NAVIGATOR,
};
const OPENED_PAGES: ReadonlySet<string> = new Set([ROOT_PAGE_SCREEN, SHELL_PAGE_SCREEN]);

export const INITIAL_LOCATION = '/home';

export const AppRoutes = {
  playlist: (id: string): string => `/playlists/${id}`,
};

/**
 * "none" is a page without transition animation, "default" the platform's
 * page transition, "query" none when the query parameter "transition" is "no".
 */
export type Transition = 'none' | 'default' | 'query';

export interface RouteDef {
  /** The declared path: absolute for a top-level route, one or more segments for a child. */
  path: string;
  /** The name of its page in its navigator; unique over the table. */
  screen: string;
  navigator: NavigatorLabel;
  transition: Transition;
  /** The route's name, for pushing by name. */
  name?: string;
  /**
   * Where the back button of this page leads when nothing is under it (a
   * root page opened by its address); the initial location when left out.
   */
  up?: (params: RouteParams) => string;
  children?: readonly RouteDef[];
}

/** What every router page is given. */
export interface RouteParams {
  /** The location this page stands for: its own path, plus the query for the page the location was opened at. */
  location: string;
  pathParameters: Readonly<Record<string, string>>;
  queryParameters: Readonly<Record<string, string>>;
  /** The navigation's extra object (the e-book of /bookreader). Never part of the address. */
  extra?: unknown;
}

/** What a page opened by `openScreen` is given: the id of its screen in the router's page registry. */
export interface PageParams {
  pageId: string;
}

export interface RouteMatch<R extends RouteDef = RouteDef> {
  route: R;
  /** The matched part of the path, e.g. "/playlists/42" for ":id". */
  matchedPath: string;
  pathParameters: Record<string, string>;
}

export interface MatchList<R extends RouteDef = RouteDef> {
  /** The location as asked for, normalised: no trailing slash, "/home" for "/". */
  location: string;
  path: string;
  queryParameters: Record<string, string>;
  matches: RouteMatch<R>[];
}

/** A route of a navigation state as React Navigation takes it. */
export interface StateRoute {
  key?: string;
  name: string;
  params?: object;
  state?: PartialNavState;
}

export interface PartialNavState {
  index?: number;
  routes: StateRoute[];
  key?: string;
}

/** A page as a push adds it: the last match of a location, on its own navigator. */
export interface LeafPage {
  navigator: NavigatorLabel;
  name: string;
  params: RouteParams;
}

/** One route of the table with its full path template, e.g. "/playlists/:id/settings". */
export interface TableEntry<R extends RouteDef = RouteDef> {
  route: R;
  fullPath: string;
}

export interface RouteLocations<R extends RouteDef = RouteDef> {
  /** Every route of the table, parents before their children, with its full path. */
  readonly entries: readonly TableEntry<R>[];
  /** The routes a location opens, outermost first; null when no route matches (the error page). */
  matchLocation(location: string): MatchList<R> | null;
  /** The location of a named route with its path and query parameters filled in. */
  namedLocation(name: string, pathParameters?: Readonly<Record<string, string>>, queryParameters?: Readonly<Record<string, string>>): string;
  leafPage(list: MatchList<R>, extra?: unknown): LeafPage;
  /**
   * The whole stack a location opens, as going to it builds it: each matched
   * route is a page of its navigator, and the shell's pages sit together in
   * the shell route at the bottom of the root navigator.
   */
  stateForLocation(location: string, extra?: unknown): PartialNavState;
  /**
   * The location a navigation state stands for: that of the topmost router
   * page, looking through pages opened by `openScreen`. A route without our
   * parameters (a navigator's own initial route) stands for its declared path.
   */
  locationOfState(state: PartialNavState | undefined): string | null;
  routeOfScreen(screen: string): R | null;
  /**
   * Where going back from `location` leads when its page has nothing under
   * it: the parent route's location, else the route's own `up`, else the
   * initial location (so an unknown location leads there too).
   */
  upFrom(location: string): string;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** "a=1&b=x%20y" into a map; "+" is a blank, as browsers write forms. A repeated key keeps its last value. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
    const value = decode((eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' '));
    if (key !== null && value !== null) out[key] = value;
  }
  return out;
}

export function formatQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function splitLocation(location: string): { path: string; query: string } {
  const hash = location.indexOf('#');
  const withoutHash = hash < 0 ? location : location.slice(0, hash);
  const q = withoutHash.indexOf('?');
  let path = q < 0 ? withoutHash : withoutHash.slice(0, q);
  const query = q < 0 ? '' : withoutHash.slice(q + 1);
  if (!path.startsWith('/')) path = '/' + path;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  return { path, query };
}

function matchRoutes<R extends RouteDef>(
  routes: readonly R[],
  segments: readonly string[],
  consumed: number,
  inherited: Record<string, string>,
): RouteMatch<R>[] | null {
  for (const route of routes) {
    const own = segmentsOf(route.path);
    if (consumed + own.length > segments.length) continue;
    const params = { ...inherited };
    let ok = true;
    for (let i = 0; i < own.length && ok; i++) {
      const actual = segments[consumed + i];
      if (own[i].startsWith(':')) {
        const value = decode(actual);
        if (value === null) ok = false;
        else params[own[i].slice(1)] = value;
      } else {
        ok = own[i] === actual;
      }
    }
    if (!ok) continue;
    const end = consumed + own.length;
    const match: RouteMatch<R> = {
      route,
      matchedPath: '/' + segments.slice(0, end).join('/'),
      pathParameters: params,
    };
    if (end === segments.length) return [match];
    const rest = route.children ? matchRoutes(route.children as readonly R[], segments, end, params) : null;
    if (rest) return [match, ...rest];
  }
  return null;
}

function pageParams(list: MatchList, i: number, extra: unknown): RouteParams {
  const m = list.matches[i];
  const last = i === list.matches.length - 1;
  const params: RouteParams = {
    location: last ? list.location : m.matchedPath,
    pathParameters: m.pathParameters,
    queryParameters: last ? list.queryParameters : {},
  };
  if (last && extra !== undefined) params.extra = extra;
  return params;
}

/** Whether a page with these parameters is drawn without transition animation. */
export function withoutTransition(transition: Transition, params: Partial<RouteParams> | undefined): boolean {
  if (transition === 'none') return true;
  if (transition === 'query') return params?.queryParameters?.transition === 'no';
  return false;
}

/**
 * The location logic over `table`, whose routes are matched in the order
 * given. A screen name used twice, or one of the router's own, is refused:
 * its navigator would hold only one of the pages.
 */
export function routeLocations<R extends RouteDef>(table: readonly R[]): RouteLocations<R> {
  const entries: TableEntry<R>[] = [];
  const walk = (routes: readonly R[], parent: string) => {
    for (const route of routes) {
      const fullPath = route.path.startsWith('/') ? route.path : `${parent === '/' ? '' : parent}/${route.path}`;
      entries.push({ route, fullPath });
      if (route.children) walk(route.children as readonly R[], fullPath);
    }
  };
  walk(table, '');

  const byScreen = new Map<string, TableEntry<R>>();
  const byName = new Map<string, string>();
  for (const entry of entries) {
    const { screen, name } = entry.route;
    if (byScreen.has(screen) || screen in ROUTER_SCREENS) throw new Error(`The screen name "${screen}" is taken.`);
    byScreen.set(screen, entry);
    if (name !== undefined) {
      if (byName.has(name)) throw new Error(`Two routes are named "${name}".`);
      byName.set(name, entry.fullPath);
    }
  }

  function matchLocation(location: string): MatchList<R> | null {
    const split = splitLocation(location);
    // The bare origin opens the initial location, as an app started without an address does.
    const { path, query } = split.path === '/' ? splitLocation(INITIAL_LOCATION + (split.query ? '?' + split.query : '')) : split;
    const matches = matchRoutes(table, segmentsOf(path), 0, {});
    if (!matches) return null;
    return { location: query ? `${path}?${query}` : path, path, queryParameters: parseQuery(query), matches };
  }

  function namedLocation(
    name: string,
    pathParameters: Readonly<Record<string, string>> = {},
    queryParameters: Readonly<Record<string, string>> = {},
  ): string {
    const template = byName.get(name);
    if (template === undefined) throw new Error(`No route named "${name}".`);
    const path = segmentsOf(template)
      .map((segment) => {
        if (!segment.startsWith(':')) return segment;
        const value = pathParameters[segment.slice(1)];
        if (value === undefined) throw new Error(`Route "${name}" needs the path parameter "${segment.slice(1)}".`);
        return encodeURIComponent(value);
      })
      .join('/');
    const query = formatQuery(queryParameters);
    return `/${path}${query ? '?' + query : ''}`;
  }

  function leafPage(list: MatchList<R>, extra?: unknown): LeafPage {
    const i = list.matches.length - 1;
    const { route } = list.matches[i];
    return { navigator: route.navigator, name: route.screen, params: pageParams(list, i, extra) };
  }

  function stateForLocation(location: string, extra?: unknown): PartialNavState {
    const list = matchLocation(location);
    if (!list) {
      const notFound: RouteParams = { location, pathParameters: {}, queryParameters: {} };
      return { index: 0, routes: [{ name: NOT_FOUND_SCREEN, params: notFound }] };
    }
    const shellPages: StateRoute[] = [];
    const rootPages: StateRoute[] = [];
    list.matches.forEach((m, i) => {
      const page = { name: m.route.screen, params: pageParams(list, i, extra) };
      (m.route.navigator === SHELL_NAVIGATOR ? shellPages : rootPages).push(page);
    });
    if (shellPages.length > 0) {
      rootPages.unshift({ name: SHELL_SCREEN, state: { index: shellPages.length - 1, routes: shellPages } });
    }
    return { index: rootPages.length - 1, routes: rootPages };
  }

  function locationOfState(state: PartialNavState | undefined): string | null {
    if (!state || state.routes.length === 0) return null;
    const top = Math.min(state.index ?? state.routes.length - 1, state.routes.length - 1);
    for (let i = top; i >= 0; i--) {
      const route = state.routes[i];
      if (OPENED_PAGES.has(route.name)) continue;
      if (route.name === SHELL_SCREEN) return locationOfState(route.state) ?? INITIAL_LOCATION;
      const params = route.params as Partial<RouteParams> | undefined;
      if (typeof params?.location === 'string') return params.location;
      const fixed = byScreen.get(route.name)?.fullPath;
      if (fixed && !fixed.includes(':')) return fixed;
    }
    return null;
  }

  return {
    entries,
    matchLocation,
    namedLocation,
    leafPage,
    stateForLocation,
    locationOfState,
    routeOfScreen: (screen) => byScreen.get(screen)?.route ?? null,
    upFrom(location) {
      const list = matchLocation(location);
      if (!list) return INITIAL_LOCATION;
      const last = list.matches.length - 1;
      if (last > 0) return list.matches[last - 1].matchedPath;
      return list.matches[0].route.up?.(pageParams(list, 0, undefined)) ?? INITIAL_LOCATION;
    },
  };
}
