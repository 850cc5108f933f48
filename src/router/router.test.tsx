/*
 * Checks the navigators' static configuration against the route table, without rendering anything.
 * Both sides are flattened into strings such as "shell:Home": one walk follows navigators nested
 * as screens, the other follows child routes. The remaining cases pass altered or invented tables
 * and expect an error while the router is being built.
 */
import { buildNavigators } from './router';
import { APP_ROUTES, type AppRoute } from './route_table';
import { ROUTER_SCREENS, routeLocations, type RouteDef } from './routes';

interface StaticNavigator {
  config: { id: string; screens: Record<string, { screen: unknown }> };
}

/** Every page of a built navigator and of the navigators nested in it, as "navigator:Screen". */
function pagesOf(navigator: StaticNavigator): string[] {
  return Object.entries(navigator.config.screens).flatMap(([name, { screen }]) => {
    const own = `${navigator.config.id}:${name}`;
    // A nested navigator sits where a page component would and is told apart by its config, which
    // the page functions do not have.
    const nested = (screen as Partial<StaticNavigator>).config ? pagesOf(screen as StaticNavigator) : [];
    return [own, ...nested];
  });
}

function tablePages(routes: readonly RouteDef[]): string[] {
  // Each child is listed under its own navigator, not its parent's, since a child may sit on the
  // other one.
  return routes.flatMap((r) => [`${r.navigator}:${r.screen}`, ...tablePages(r.children ?? [])]);
}

const noLayout = () => null;

describe('the navigators built from the route table', () => {
  it('hold every route in the navigator the table names, once, and nothing else but the router pages', () => {
    const { RootStack } = buildNavigators(routeLocations(APP_ROUTES), noLayout);
    const routerPages = Object.entries(ROUTER_SCREENS).map(([screen, navigator]) => `${navigator}:${screen}`);
    expect(pagesOf(RootStack as unknown as StaticNavigator).sort()).toEqual([...tablePages(APP_ROUTES), ...routerPages].sort());
  });

  it('start the shell at the initial location, which has to be a page of the shell', () => {
    const { ShellStack } = buildNavigators(routeLocations(APP_ROUTES), noLayout);
    expect((ShellStack as unknown as { config: { initialRouteName: string } }).config.initialRouteName).toBe('Home');
    // The location still matches one top-level route, so it is the navigator check alone that
    // throws.
    const onRoot: AppRoute[] = APP_ROUTES.map((r) => (r.path === '/home' ? { ...r, navigator: 'root' } : r));
    expect(() => buildNavigators(routeLocations(onRoot), noLayout)).toThrow('must be a top-level page of the shell');
  });

  it.each<[string, RouteDef[]]>([
    [
      'a screen name used twice',
      [
        { path: '/a', screen: 'A', navigator: 'shell', transition: 'none' },
        { path: '/b', screen: 'A', navigator: 'root', transition: 'none' },
      ],
    ],
    ['a router page name', [{ path: '/a', screen: 'NotFound', navigator: 'root', transition: 'none' }]],
    [
      'a route name used twice',
      [
        { path: '/a', screen: 'A', name: 'x', navigator: 'root', transition: 'none' },
        { path: '/b', screen: 'B', name: 'x', navigator: 'root', transition: 'none' },
      ],
    ],
  ])('refuse a table with %s', (_what, table) => {
    // Names alone collide here; the error comes while the table is indexed, before any location is
    // matched.
    expect(() => routeLocations(table)).toThrow();
  });
});
