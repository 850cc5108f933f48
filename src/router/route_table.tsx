// The route table of the whole application: each route's path, the name of
// its page, the navigator that shows it, its transition and what it draws.
// The router builds both navigators and the location logic from this one
// table (router.tsx, routes.ts); nothing else lists the routes.
import type { ReactElement } from 'react';

import { bookFromQuery, categoryFromQuery } from '../views/abook_source/source_locations';
import { AccountPage, CLOUD_SERVICE_PAGES } from '../views/account/cloud_service_pages';
import { BOOK_READER_LOCATION, PDF_VIEWER_LOCATION } from '../views/ebooks/reader_locations';
import { bookFromQuery as ebookFromQuery, FINDER_LOCATION } from '../views/ebooks_finder/ebooks_finder_locations';
import { HomeScreen } from '../views/home/home_screen';
import { lazyScreen } from './lazy_screen';
import { AppRoutes, ROOT_NAVIGATOR, SHELL_NAVIGATOR, type RouteDef, type RouteParams } from './routes';

// Every page but the home loads on first use.
const SourceRoutePage = lazyScreen(() => import('../views/abook_source/source_route_page'), 'SourceRoutePage');
/**
 * The second argument has to be the export's exact name, because lazyScreen reads `module[name]`
 * once the module has arrived. The import path stays a literal inside each arrow so that the
 * bundler can see which module to split off. A screen added here also needs an entry in
 * LAZY_SCREENS; without one it still works, but is fetched only at its first draw and so cannot
 * open after the network has gone.
 */
const ABookSourceScreen = lazyScreen(() => import('../views/abook_source/abook_source_screen'), 'ABookSourceScreen');
const FindBookScreen = lazyScreen(() => import('../views/abook_source/find_book_screen'), 'FindBookScreen');
const SourceCategoryScreen = lazyScreen(() => import('../views/abook_source/source_category_screen'), 'SourceCategoryScreen');
const SourceDetailScreen = lazyScreen(() => import('../views/abook_source/source_detail_screen'), 'SourceDetailScreen');
const AudiobooksSearchResults = lazyScreen(() => import('../views/audiobooks_finder/audiobooks_search_results'), 'AudiobooksSearchResults');
const AddressedBookReader = lazyScreen(() => import('../views/book_reader/book_reader'), 'AddressedBookReader');
// The PDF view (and in the browser pdf.js behind it) loads when the first PDF opens.
const AddressedPDFViewer = lazyScreen(() => import('../views/pdf_viewer/pdf_viewer'), 'AddressedPDFViewer');
const CoverFinderScreen = lazyScreen(() => import('../views/cover_finder'), 'CoverFinderScreen');
const EBooksScreen = lazyScreen(() => import('../views/ebooks/ebooks_screen'), 'EBooksScreen');
const EBookDetailScreen = lazyScreen(() => import('../views/ebooks_finder/ebook_detail_screen'), 'EBookDetailScreen');
const EBooksCatalogView = lazyScreen(() => import('../views/ebooks_finder/ebooks_catalog_view'), 'EBooksCatalogView');
const EBooksFinderScreen = lazyScreen(() => import('../views/ebooks_finder/ebooks_finder_screen'), 'EBooksFinderScreen');
const EBooksSearchScreen = lazyScreen(() => import('../views/ebooks_finder/ebooks_search_screen'), 'EBooksSearchScreen');
const PlayerCarView = lazyScreen(() => import('../views/player/player_car_view'), 'PlayerCarView');
const PlayerScreen = lazyScreen(() => import('../views/player/player_screen'), 'PlayerScreen');
const PlaylistDetailScreen = lazyScreen(() => import('../views/playlist_detail/playlist_detail_screen'), 'PlaylistDetailScreen');
const PlaylistSettingsScreen = lazyScreen(() => import('../views/playlist_detail/playlist_settings_screen'), 'PlaylistSettingsScreen');
const PlaylistsScreen = lazyScreen(() => import('../views/playlists/playlists_screen'), 'PlaylistsScreen');
const ServicesScreen = lazyScreen(() => import('../views/services/services_screen'), 'ServicesScreen');
const AppSettingsScreen = lazyScreen(() => import('../views/settings/app_settings_screen'), 'AppSettingsScreen');
const SettingsScreen = lazyScreen(() => import('../views/settings/settings_screen'), 'SettingsScreen');
const SourcesSettingsScreen = lazyScreen(() => import('../views/settings/sources_settings_screen'), 'SourcesSettingsScreen');

/** Every screen above, fetched ahead in the browser build once start-up has settled. */
export const LAZY_SCREENS = [
  SourceRoutePage,
  ABookSourceScreen,
  FindBookScreen,
  SourceCategoryScreen,
  SourceDetailScreen,
  ...CLOUD_SERVICE_PAGES.map((entry) => entry.page),
  AudiobooksSearchResults,
  AddressedBookReader,
  AddressedPDFViewer,
  CoverFinderScreen,
  EBooksScreen,
  EBookDetailScreen,
  EBooksCatalogView,
  EBooksFinderScreen,
  EBooksSearchScreen,
  PlayerCarView,
  PlayerScreen,
  PlaylistDetailScreen,
  PlaylistSettingsScreen,
  PlaylistsScreen,
  ServicesScreen,
  AppSettingsScreen,
  SettingsScreen,
  SourcesSettingsScreen,
];

/**
 * Path, screen, navigator, transition and the optional `name` and `up` come from RouteDef; this
 * type adds the drawing.
 */
export interface AppRoute extends RouteDef {
  /** What the route's page draws, from the parameters its location gave it. */
  page: (params: RouteParams) => ReactElement;
  /**
   * Children are full AppRoutes, so the type checker asks for a `page` at every depth of the
   * table.
   */
  children?: readonly AppRoute[];
}

/**
 * A row set to `root` covers the shell with its page; a row set to `shell` is drawn inside it.
 */
const shell = SHELL_NAVIGATOR;
const root = ROOT_NAVIGATOR;

/**
 * Matched in this order. A child's path is its parent's, a slash and its own
 * segments; a child may live on the other navigator than its parent (the app
 * settings cover the shell their parent tab lives in).
 */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/home', screen: 'Home', navigator: shell, transition: 'none', page: () => <HomeScreen /> },
  {
    path: '/services',
    screen: 'Services',
    navigator: shell,
    transition: 'none',
    // `page` is a function, so building the table creates no element and loads no module. The
    // screen's import starts when React first renders the element returned here, or earlier
    // through its preload.
    page: () => <ServicesScreen />,
    children: [
      {
        path: 'search',
        screen: 'SourcesSearchResults',
        navigator: shell,
        transition: 'default',
        // "/services/search?query=dune" hands the screen "dune"; without the parameter it gets an
        // empty string, not undefined.
        page: ({ queryParameters }) => <AudiobooksSearchResults query={queryParameters.query ?? ''} />,
      },
      {
        path: 'sources/:key',
        screen: 'SourceHome',
        navigator: shell,
        transition: 'default',
        // The location carries only the source's key: "/services/sources/abc" gives "abc".
        // SourceRoutePage takes that key and passes the source itself to `render`, so the screen
        // inside never handles the key.
        page: ({ pathParameters }) => (
          <SourceRoutePage sourceKey={pathParameters.key ?? ''} render={(source) => <ABookSourceScreen source={source} />} />
        ),
        children: [
          {
            path: 'find',
            screen: 'SourceFind',
            navigator: shell,
            transition: 'default',
            // A child's location contains its parent's parameters: "/services/sources/abc/find"
            // has the key "abc" as well. The page therefore gets its source from its own address
            // and needs nothing handed over by the source's home page.
            page: ({ pathParameters }) => (
              <SourceRoutePage sourceKey={pathParameters.key ?? ''} render={(source) => <FindBookScreen source={source} />} />
            ),
          },
          {
            path: 'category',
            screen: 'SourceCategory',
            navigator: shell,
            transition: 'default',
            // The key comes from the path and the category from the query, so the address alone
            // describes the page and nothing has to be passed as `extra`. The query is read inside
            // `render`, that is, only when SourceRoutePage calls it with a source.
            page: ({ pathParameters, queryParameters }) => (
              <SourceRoutePage
                sourceKey={pathParameters.key ?? ''}
                render={(source) => <SourceCategoryScreen category={categoryFromQuery(queryParameters)} source={source} />}
              />
            ),
          },
          {
            path: 'book',
            screen: 'SourceDetail',
            navigator: shell,
            transition: 'default',
            // This bookFromQuery belongs to the audiobook sources. The e-book finder exports a
            // function of the same name, imported here as ebookFromQuery; exchanging the two would
            // read the query with the wrong module's rules.
            page: ({ pathParameters, queryParameters }) => (
              <SourceRoutePage
                sourceKey={pathParameters.key ?? ''}
                render={(source) => <SourceDetailScreen book={bookFromQuery(queryParameters)} source={source} />}
              />
            ),
          },
        ],
      },
    ],
  },
  {
    path: '/settings',
    screen: 'Settings',
    navigator: shell,
    transition: 'none',
    page: () => <SettingsScreen />,
    children: [
      {
        path: 'app',
        screen: 'AppSettings',
        navigator: root,
        transition: 'default',
        // The full path is "/settings/app", and its child's is "/settings/app/sources". A
        // navigator is not inherited, so the child names `root` again; set to `shell`, it would
        // belong to the navigator that this page covers.
        page: () => <AppSettingsScreen />,
        children: [
          { path: 'sources', screen: 'SourcesSettings', navigator: root, transition: 'default', page: () => <SourcesSettingsScreen /> },
        ],
      },
    ],
  },
  {
    path: '/playlists',
    screen: 'Playlists',
    navigator: shell,
    transition: 'default',
    page: () => <PlaylistsScreen />,
    children: [
      {
        path: ':id',
        screen: 'PlaylistDetail',
        navigator: shell,
        // The detail screen reloads itself with "?transition=no".
        transition: 'query',
        // For "/playlists/42?transition=no" the id is "42". The query steers only the transition
        // here and is not passed to the screen.
        page: ({ pathParameters }) => <PlaylistDetailScreen id={pathParameters.id ?? ''} />,
        children: [
          { path: 'settings', screen: 'PlaylistSettings', navigator: shell, transition: 'default', page: () => <PlaylistSettingsScreen /> },
        ],
      },
    ],
  },
  {
    path: '/accounts/add/:type',
    screen: 'AccountAdd',
    navigator: shell,
    transition: 'default',
    // `type` is passed on without a fallback, so AccountPage receives undefined if it is missing.
    // AccountPage is imported directly, unlike the screens above; the pages that get fetched ahead
    // are the ones in CLOUD_SERVICE_PAGES, which LAZY_SCREENS spreads into its list.
    page: ({ pathParameters }) => <AccountPage type={pathParameters.type} />,
  },
  {
    path: '/player',
    screen: 'Player',
    navigator: root,
    transition: 'default',
    page: () => <PlayerScreen />,
    children: [{ path: 'car', screen: 'PlayerCar', navigator: root, transition: 'default', page: () => <PlayerCarView /> }],
  },
  {
    path: '/cover-finder/:playlistId',
    name: 'coverFinder',
    screen: 'CoverFinder',
    navigator: root,
    transition: 'default',
    // Opened by its address alone, the finder leads back to its playlist.
    up: ({ pathParameters }) => AppRoutes.playlist(encodeURIComponent(pathParameters.playlistId ?? '')),
    // The two values treat absence differently: a missing playlistId becomes an empty string,
    // while a missing query stays undefined, so the screen can tell "no query given" from an empty
    // one.
    page: ({ pathParameters, queryParameters }) => (
      <CoverFinderScreen playlistId={pathParameters.playlistId ?? ''} query={queryParameters.query} />
    ),
  },
  {
    path: BOOK_READER_LOCATION,
    screen: 'BookReader',
    navigator: root,
    transition: 'default',
    // The address names the book by its id, so a reload opens it again.
    page: ({ extra, queryParameters }) => <AddressedBookReader id={queryParameters.id} extra={extra} />,
  },
  {
    path: PDF_VIEWER_LOCATION,
    screen: 'PDFViewer',
    navigator: root,
    transition: 'default',
    // `extra` is whatever the caller gave to `go` or `push` and is no part of the address; the id
    // is, so "?id=7" gives "7" even when there is no `extra`. Neither has a fallback, and the
    // viewer has to cope with undefined for both.
    page: ({ extra, queryParameters }) => <AddressedPDFViewer id={queryParameters.id} extra={extra} />,
  },
  { path: '/ebooks', screen: 'EBooks', navigator: root, transition: 'default', page: () => <EBooksScreen /> },
  {
    // The finder's pages cover the bottom bar; each catalogue page, search and book carries what it shows in its query.
    path: FINDER_LOCATION,
    screen: 'EBooksFinder',
    navigator: root,
    transition: 'default',
    // The finder's own path does not lie under "/services", so the way back cannot be read from
    // the path and is named here.
    up: () => '/services',
    page: () => <EBooksFinderScreen />,
    children: [
      {
        path: 'catalog',
        screen: 'EBooksCatalog',
        navigator: root,
        transition: 'default',
        // The catalogue's address travels as a query value, so whoever builds this location must
        // percent-encode it: a bare "&" inside it would end `url` early and turn the rest into
        // other parameters. Missing values become empty strings.
        page: ({ queryParameters }) => <EBooksCatalogView opdsUrl={queryParameters.url ?? ''} label={queryParameters.label ?? ''} />,
      },
      {
        path: 'search',
        screen: 'EBooksSearch',
        navigator: root,
        transition: 'default',
        // The parameter is `q` here but `query` in "/services/search". A location built with the
        // other route's name still matches, but opens the page with an empty search.
        page: ({ queryParameters }) => <EBooksSearchScreen query={queryParameters.q ?? ''} />,
      },
      {
        path: 'book',
        screen: 'EBookDetail',
        navigator: root,
        transition: 'default',
        // Unlike a source's book page, this one has no wrapper that looks anything up first: the
        // book is built from the query alone, so the location must carry every field the screen is
        // to show from the start.
        page: ({ queryParameters }) => <EBookDetailScreen book={ebookFromQuery(queryParameters)} />,
      },
    ],
  },
];
