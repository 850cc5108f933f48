// The route table and the location logic over it, apart from any navigator:
// which routes a location matches (a parent's path, a slash and the child's
// segment), what navigation state that gives, and which location a navigation
// state stands for. The router hands these to React Navigation as its linking
// functions, so the browser build has real addresses and a pushed page is a
// location like any other.

/** The labels of the two navigators; they are also the navigators' ids. */
export const ROOT_NAVIGATOR = 'root';
export const SHELL_NAVIGATOR = 'shell';
export type NavigatorLabel = typeof ROOT_NAVIGATOR | typeof SHELL_NAVIGATOR;

/** Screens of the root navigator. */
export type RootScreenName =
  | 'Shell'
  | 'AppSettings'
  | 'SourcesSettings'
  | 'Player'
  | 'PlayerCar'
  | 'CoverFinder'
  | 'BookReader'
  | 'RootPage'
  | 'NotFound';
/** Screens of the shell's nested navigator. */
export type ShellScreenName =
  | 'Home'
  | 'Services'
  | 'Settings'
  | 'Playlists'
  | 'PlaylistDetail'
  | 'PlaylistSettings'
  | 'AccountAdd'
  | 'ShellPage';
export type ScreenName = RootScreenName | ShellScreenName;

/**
 * Pages opened by `openScreen`: they hold a screen that is not a router
 * location, so the location (and the selected tab) stays what it was.
 */
export const PAGE_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['RootPage', 'ShellPage']);

/**
 * "none" is a page without transition animation, "default" the platform's
 * page transition, "query" none when the query parameter "transition" is "no".
 */
export type Transition = 'none' | 'default' | 'query';

export interface RouteDef {
  /** The declared path: absolute for a top-level route, one or more segments for a child. */
  path: string;
  screen: ScreenName;
  navigator: NavigatorLabel;
  transition: Transition;
  /** The route's name, for pushing by name. */
  name?: string;
  children?: readonly RouteDef[];
}

const shellRoute = (path: string, screen: ShellScreenName, transition: Transition, children?: RouteDef[]): RouteDef => ({
  path,
  screen,
  navigator: SHELL_NAVIGATOR,
  transition,
  children,
});
const rootRoute = (path: string, screen: RootScreenName, children?: RouteDef[], name?: string): RouteDef => ({
  path,
  screen,
  navigator: ROOT_NAVIGATOR,
  transition: 'default',
  children,
  name,
});

/** Routes shown inside the navigation shell, in order. */
export const SHELL_ROUTES: readonly RouteDef[] = [
  shellRoute('/home', 'Home', 'none'),
  shellRoute('/services', 'Services', 'none'),
  shellRoute('/settings', 'Settings', 'none', [rootRoute('app', 'AppSettings', [rootRoute('sources', 'SourcesSettings')])]),
  shellRoute('/playlists', 'Playlists', 'default', [
    shellRoute(':id', 'PlaylistDetail', 'query', [shellRoute('settings', 'PlaylistSettings', 'default')]),
  ]),
  shellRoute('/accounts/add/:type', 'AccountAdd', 'default'),
];

/** Routes of the root navigator after the shell route, in order. */
export const ROOT_ROUTES: readonly RouteDef[] = [
  rootRoute('/player', 'Player', [rootRoute('car', 'PlayerCar')]),
  rootRoute('/cover-finder/:playlistId', 'CoverFinder', undefined, 'coverFinder'),
  rootRoute('/bookreader', 'BookReader'),
];

/** Every route, in the order locations are matched: the shell's first. */
export const ALL_ROUTES: readonly RouteDef[] = [...SHELL_ROUTES, ...ROOT_ROUTES];

export const INITIAL_LOCATION = '/home';

export const AppRoutes = {
  playlist: (id: string): string => `/playlists/${id}`,
};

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

export interface RouteMatch {
  route: RouteDef;
  /** The matched part of the path, e.g. "/playlists/42" for ":id". */
  matchedPath: string;
  pathParameters: Record<string, string>;
}

export interface MatchList {
  /** The location as asked for, normalised: no trailing slash, "/home" for "/". */
  location: string;
  path: string;
  queryParameters: Record<string, string>;
  matches: RouteMatch[];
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

function matchRoutes(
  routes: readonly RouteDef[],
  segments: readonly string[],
  consumed: number,
  inherited: Record<string, string>,
): RouteMatch[] | null {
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
    const match: RouteMatch = {
      route,
      matchedPath: '/' + segments.slice(0, end).join('/'),
      pathParameters: params,
    };
    if (end === segments.length) return [match];
    const rest = route.children ? matchRoutes(route.children, segments, end, params) : null;
    if (rest) return [match, ...rest];
  }
  return null;
}

/** The routes a location opens, outermost first; null when no route matches (the error page). */
export function matchLocation(location: string): MatchList | null {
  const split = splitLocation(location);
  // The bare origin opens the initial location, as an app started without an address does.
  const { path, query } = split.path === '/' ? splitLocation(INITIAL_LOCATION + (split.query ? '?' + split.query : '')) : split;
  const matches = matchRoutes(ALL_ROUTES, segmentsOf(path), 0, {});
  if (!matches) return null;
  return { location: query ? `${path}?${query}` : path, path, queryParameters: parseQuery(query), matches };
}

/** The full path template of every named route, e.g. "coverFinder" → "/cover-finder/:playlistId". */
function namedTemplates(): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (routes: readonly RouteDef[], parent: string) => {
    for (const route of routes) {
      const full = route.path.startsWith('/') ? route.path : `${parent === '/' ? '' : parent}/${route.path}`;
      if (route.name) out.set(route.name, full);
      if (route.children) walk(route.children, full);
    }
  };
  walk(ALL_ROUTES, '');
  return out;
}

/** The location of a named route with its path and query parameters filled in. */
export function namedLocation(
  name: string,
  pathParameters: Readonly<Record<string, string>> = {},
  queryParameters: Readonly<Record<string, string>> = {},
): string {
  const template = namedTemplates().get(name);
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

/** One page for the last match, as a push adds it. */
export function leafPage(list: MatchList, extra?: unknown): { navigator: NavigatorLabel; name: ScreenName; params: RouteParams } {
  const i = list.matches.length - 1;
  const { route } = list.matches[i];
  return { navigator: route.navigator, name: route.screen, params: pageParams(list, i, extra) };
}

/**
 * The whole stack a location opens, as going to it builds it: each matched
 * route is a page of its navigator, and the shell's pages sit together in the
 * shell route at the bottom of the root navigator.
 */
export function stateForLocation(location: string, extra?: unknown): PartialNavState {
  const list = matchLocation(location);
  if (!list) {
    const notFound: RouteParams = { location, pathParameters: {}, queryParameters: {} };
    return { index: 0, routes: [{ name: 'NotFound', params: notFound }] };
  }
  const shellPages: StateRoute[] = [];
  const rootPages: StateRoute[] = [];
  list.matches.forEach((m, i) => {
    const page = { name: m.route.screen, params: pageParams(list, i, extra) };
    (m.route.navigator === SHELL_NAVIGATOR ? shellPages : rootPages).push(page);
  });
  if (shellPages.length > 0) {
    rootPages.unshift({ name: 'Shell', state: { index: shellPages.length - 1, routes: shellPages } });
  }
  return { index: rootPages.length - 1, routes: rootPages };
}

/** The declared full path of a route with no path parameters, by its screen; null for the rest. */
function fixedPathOf(screen: string): string | null {
  let found: string | null = null;
  const walk = (routes: readonly RouteDef[], parent: string) => {
    for (const route of routes) {
      const full = route.path.startsWith('/') ? route.path : `${parent}/${route.path}`;
      if (route.screen === screen && !full.includes(':')) found = full;
      if (route.children) walk(route.children, full);
    }
  };
  walk(ALL_ROUTES, '');
  return found;
}

/**
 * The location a navigation state stands for: that of the topmost router
 * page, looking through pages opened by `openScreen`. A route without our
 * parameters (a navigator's own initial route) stands for its declared path.
 */
export function locationOfState(state: PartialNavState | undefined): string | null {
  if (!state || state.routes.length === 0) return null;
  const top = Math.min(state.index ?? state.routes.length - 1, state.routes.length - 1);
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    if (PAGE_SCREENS.has(route.name as ScreenName)) continue;
    if (route.name === 'Shell') return locationOfState(route.state) ?? INITIAL_LOCATION;
    const params = route.params as Partial<RouteParams> | undefined;
    if (typeof params?.location === 'string') return params.location;
    const fixed = fixedPathOf(route.name);
    if (fixed) return fixed;
  }
  return null;
}

/** Whether a page with these parameters is drawn without transition animation. */
export function withoutTransition(transition: Transition, params: Partial<RouteParams> | undefined): boolean {
  if (transition === 'none') return true;
  if (transition === 'query') return params?.queryParameters?.transition === 'no';
  return false;
}

export function routeOfScreen(screen: ScreenName): RouteDef | null {
  let found: RouteDef | null = null;
  const walk = (routes: readonly RouteDef[]) => {
    for (const route of routes) {
      if (route.screen === screen) found = route;
      if (route.children) walk(route.children);
    }
  };
  walk(ALL_ROUTES);
  return found;
}
