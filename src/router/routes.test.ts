/*
 * Checks the location logic against the app's real route table with no navigator mounted: location
 * strings go in, and the stacks, page parameters and addresses that come out are compared with
 * literal expectations. Two helpers reduce a navigation state to its page names or to its top
 * page's parameters, and most checks go through them. The lookup maps are filled once, when the
 * functions are built, so the tests can share them and run in any order. The choice of account
 * page is checked here as well.
 */
import { accountPageFor } from '../views/account/cloud_service_pages';
import { APP_ROUTES } from './route_table';
import { AppRoutes, routeLocations, withoutTransition, type PartialNavState, type RouteParams } from './routes';

/**
 * These are closures that don't use `this`, so they can be taken apart from their object. A table
 * with a duplicate screen or route name throws here, before any test runs.
 */
const { locationOfState, matchLocation, namedLocation, routeOfScreen, stateForLocation, upFrom } = routeLocations(APP_ROUTES);

/** The stack a location opens, as "navigator:Screen" from the bottom up. */
function stack(location: string): string[] {
  const state = stateForLocation(location);
  // The shell, when present, is the bottom root route and has a nested state, so replacing it in
  // place by its pages keeps the order from the bottom up.
  return state.routes.flatMap((r) => (r.name === 'Shell' ? r.state!.routes.map((s) => `shell:${s.name}`) : [`root:${r.name}`]));
}

function topParams(location: string): RouteParams {
  const state = stateForLocation(location);
  const top = state.routes[state.index!];
  // Only the shell nests, so one step down reaches the page on top. For an unknown location this
  // is the error page, with the location as asked and empty maps.
  const leaf = top.state ? top.state.routes[top.state.index!] : top;
  return leaf.params as RouteParams;
}

describe('the route table', () => {
  // A match must use up every segment: "/home/extra" has one left over after Home. Segments are
  // compared whole and by case, which rules out "/servicesX" and "/Home".
  it.each<[string, string[]]>([
    ['/home', ['shell:Home']],
    ['/services', ['shell:Services']],
    ['/settings', ['shell:Settings']],
    // Children on the root navigator cover the shell their parent lives in.
    ['/settings/app', ['shell:Settings', 'root:AppSettings']],
    ['/settings/app/sources', ['shell:Settings', 'root:AppSettings', 'root:SourcesSettings']],
    ['/playlists', ['shell:Playlists']],
    ['/playlists/42', ['shell:Playlists', 'shell:PlaylistDetail']],
    ['/playlists/42/settings', ['shell:Playlists', 'shell:PlaylistDetail', 'shell:PlaylistSettings']],
    ['/accounts/add/onedrive', ['shell:AccountAdd']],
    ['/player', ['root:Player']],
    ['/player/car', ['root:Player', 'root:PlayerCar']],
    ['/cover-finder/42', ['root:CoverFinder']],
    ['/bookreader', ['root:BookReader']],
    // The bare origin is the initial location; a trailing slash is the same page.
    ['/', ['shell:Home']],
    ['/playlists/', ['shell:Playlists']],
    // No route: the router's error page.
    ['/servicesX', ['root:NotFound']],
    ['/home/extra', ['root:NotFound']],
    ['/accounts/add', ['root:NotFound']],
    ['/Home', ['root:NotFound']],
  ])('%s opens %j', (location, expected) => {
    expect(stack(location)).toEqual(expected);
  });

  it('gives each page its own location and path parameters, and the query to the page it was opened at', () => {
    const state = stateForLocation('/playlists/a%20b/settings?x=1');
    // Locations keep the raw segment "a%20b" while parameters hold the decoded "a b". The settings
    // page gets `id` from its parent's match, as its own segment declares none.
    expect(state.routes[0].state!.routes.map((r) => r.params)).toEqual([
      { location: '/playlists', pathParameters: {}, queryParameters: {} },
      { location: '/playlists/a%20b', pathParameters: { id: 'a b' }, queryParameters: {} },
      { location: '/playlists/a%20b/settings?x=1', pathParameters: { id: 'a b' }, queryParameters: { x: '1' } },
    ]);
  });

  it.each<[string, boolean]>([
    ['/playlists/42?transition=no', true],
    ['/playlists/42?transition=yes', false],
    ['/playlists/42', false],
    ['/playlists/42?transition=NO', false],
  ])('%s opens the detail without animation: %s', (location, none) => {
    expect(withoutTransition(routeOfScreen('PlaylistDetail')!.transition, topParams(location))).toBe(none);
  });

  it('draws the tab pages without animation and the other pages with the default one', () => {
    for (const screen of ['Home', 'Services', 'Settings'] as const) {
      expect(withoutTransition(routeOfScreen(screen)!.transition, undefined)).toBe(true);
    }
    // Without parameters a "query" transition counts as animated, so such routes may stand in this
    // list too.
    for (const screen of ['Playlists', 'AppSettings', 'Player', 'CoverFinder', 'BookReader'] as const) {
      expect(withoutTransition(routeOfScreen(screen)!.transition, undefined)).toBe(false);
    }
  });

  it.each<[string | undefined, string]>([
    ['onedrive', 'onedrive'],
    ['yandex', 'yandex'],
    ['dropbox', 'yandex'],
    ['OneDrive', 'yandex'],
    [undefined, 'yandex'],
  ])('account type %s opens the %s page', (type, page) => {
    expect(accountPageFor(type)).toBe(page);
  });

  it('gives the cover finder its playlist and no query when the location has none', () => {
    expect(topParams('/cover-finder/42')).toMatchObject({ pathParameters: { playlistId: '42' }, queryParameters: {} });
    // An empty object in `toMatchObject` accepts extra keys, so the missing query needs its own
    // check.
    expect(topParams('/cover-finder/42').queryParameters.query).toBeUndefined();
  });

  it('builds the named cover-finder location so the playlist name comes back unchanged', () => {
    const location = namedLocation('coverFinder', { playlistId: '42' }, { query: 'Мастер и Маргарита & co' });
    expect(location.startsWith('/cover-finder/42?query=')).toBe(true);
    // The "&" travels as "%26" and blanks as "%20", so parsing neither splits the name nor
    // mistakes a part of it for a "+" blank.
    expect(topParams(location).queryParameters.query).toBe('Мастер и Маргарита & co');
    expect(() => namedLocation('coverFinder')).toThrow('needs the path parameter "playlistId"');
    expect(() => namedLocation('nope')).toThrow('No route named "nope"');
  });

  it('keeps "+" in a query as a blank and a malformed escape out of the match', () => {
    expect(topParams('/cover-finder/1?query=a+b').queryParameters.query).toBe('a b');
    // The last escape is cut short, so decoding fails; that refuses the match and gives the error
    // page instead of an exception.
    expect(stack('/playlists/%E0%A4%A')).toEqual(['root:NotFound']);
  });

  it('AppRoutes.playlist is the detail location', () => {
    expect(AppRoutes.playlist('abc')).toBe('/playlists/abc');
    expect(stack(AppRoutes.playlist('abc'))).toEqual(['shell:Playlists', 'shell:PlaylistDetail']);
  });
});

describe('the location of a navigation state', () => {
  it('is that of the topmost router page, through pages opened as plain screens', () => {
    const state = stateForLocation('/playlists/42?transition=no');
    expect(locationOfState(state)).toBe('/playlists/42?transition=no');
    const withPages: PartialNavState = {
      index: 1,
      routes: [
        {
          ...state.routes[0],
          state: {
            ...state.routes[0].state!,
            index: 2,
            routes: [...state.routes[0].state!.routes, { name: 'ShellPage', params: { pageId: 'p' } }],
          },
        },
        { name: 'RootPage', params: { pageId: 'q' } },
      ],
    };
    // The search skips RootPage, enters the shell, skips ShellPage at index 2 and stops at
    // PlaylistDetail, whose parameters still carry the query.
    expect(locationOfState(withPages)).toBe('/playlists/42?transition=no');
  });

  it('round-trips every table location, and an unknown one stays as asked', () => {
    for (const location of ['/home', '/settings/app/sources', '/player/car', '/accounts/add/yandex', '/cover-finder/7?query=x']) {
      expect(locationOfState(stateForLocation(location))).toBe(location);
    }
    expect(locationOfState(stateForLocation('/nowhere'))).toBe('/nowhere');
  });

  it('falls back to the declared path for a navigator-made route without parameters', () => {
    // With no `index` the last route counts as the top one. Services has no parameters, so its
    // table path answers; a shell without nested state gives the initial location.
    expect(locationOfState({ routes: [{ name: 'Shell', state: { routes: [{ name: 'Services' }] } }] })).toBe('/services');
    expect(locationOfState({ routes: [{ name: 'Shell' }] })).toBe('/home');
  });

  it('matchLocation keeps the query of the asked location', () => {
    expect(matchLocation('/playlists/42?transition=no')?.location).toBe('/playlists/42?transition=no');
  });
});

describe('going back from a page with nothing under it', () => {
  // A parent match wins over the route's own `up`. For "a%2Fb" the path is split before decoding,
  // so the id is "a/b" and has to be escaped again to remain one segment.
  it.each<[string, string]>([
    ['/player', '/home'],
    ['/bookreader', '/home'],
    // A child leads to its parent, even one on the other navigator.
    ['/player/car', '/player'],
    ['/settings/app', '/settings'],
    // The cover finder leads to its playlist; an id that needs escaping stays one segment.
    ['/cover-finder/42?query=x', '/playlists/42'],
    ['/cover-finder/a%2Fb', '/playlists/a%2Fb'],
    ['/nowhere', '/home'],
  ])('from %s leads to %s', (from, to) => {
    expect(upFrom(from)).toBe(to);
    expect(matchLocation(to)).not.toBeNull();
  });

  it('never leads a root page to itself', () => {
    const rootEntries = routeLocations(APP_ROUTES).entries.filter((e) => e.route.navigator === 'root');
    for (const { fullPath } of rootEntries) {
      // Each path parameter is filled with "x", so a template such as "/cover-finder/:playlistId"
      // becomes a location that can be matched.
      const location = fullPath.replace(/:[^/]+/g, 'x');
      expect(matchLocation(upFrom(location))?.matches.at(-1)?.route.screen).not.toBe(matchLocation(location)?.matches.at(-1)?.route.screen);
    }
  });
});
