// The pages of the route table: each takes its route's parameters and draws
// the screen the table names for it.
import { useEffect } from 'react';

import type { Ebook } from '../core/models/ebook';
import { AddOneDriveAccountPage } from '../views/account/add_onedrive_account_page';
import { AddYandexAccountPage } from '../views/account/add_yandex_account_page';
import { BookReader } from '../views/book_reader/book_reader';
import { CoverFinderScreen } from '../views/cover_finder/cover_finder_screen';
import { HomeScreen } from '../views/home/home_screen';
import { PlayerCarView } from '../views/player/player_car_view';
import { PlayerScreen } from '../views/player/player_screen';
import { PlaylistDetailScreen } from '../views/playlist_detail/playlist_detail_screen';
import { PlaylistSettingsScreen } from '../views/playlist_detail/playlist_settings_screen';
import { PlaylistsScreen } from '../views/playlists/playlists_screen';
import { ServicesScreen } from '../views/services/services_screen';
import { AppSettingsScreen } from '../views/settings/app_settings_screen';
import { SettingsScreen } from '../views/settings/settings_screen';
import { SourcesSettingsScreen } from '../views/settings/sources_settings_screen';
import { NotFoundPage } from './not_found_page';
import { useRouter } from './router_context';
import type { PageParams, RouteParams } from './routes';

/**
 * The one part of the navigator's props these pages read. The params are a loose object because
 * two shapes arrive here: RouteParams for pages opened by a location, PageParams for those pushed
 * by openScreen.
 */
interface RouteProps {
  route: { params?: object };
}

/**
 * Fills every gap, so callers can index the parameter records without checking: a route without
 * params gives an empty location, two empty records and an undefined extra. The cast is not
 * checked at run time.
 */
function paramsOf(props: RouteProps): RouteParams {
  const params = props.route.params as Partial<RouteParams> | undefined;
  return {
    location: params?.location ?? '',
    pathParameters: params?.pathParameters ?? {},
    queryParameters: params?.queryParameters ?? {},
    extra: params?.extra,
  };
}

/**
 * This page and the ones down to PlayerCarRoute drop the navigator's props: their screens are
 * handed nothing from the route.
 */
export const HomeRoute = () => <HomeScreen />;
export const ServicesRoute = () => <ServicesScreen />;
export const SettingsRoute = () => <SettingsScreen />;
export const AppSettingsRoute = () => <AppSettingsScreen />;
export const SourcesSettingsRoute = () => <SourcesSettingsScreen />;
export const PlaylistsRoute = () => <PlaylistsScreen />;
export const PlaylistSettingsRoute = () => <PlaylistSettingsScreen />;
export const PlayerRoute = () => <PlayerScreen />;
export const PlayerCarRoute = () => <PlayerCarView />;

export function PlaylistDetailRoute(props: RouteProps) {
  // The screen's id is a string in every case; a missing path parameter arrives as an empty one.
  return <PlaylistDetailScreen id={paramsOf(props).pathParameters.id ?? ''} />;
}

/** "onedrive" opens the OneDrive page; any other type, or none, the Yandex one. */
export function accountPageFor(type: string | undefined): 'onedrive' | 'yandex' {
  return type === 'onedrive' ? 'onedrive' : 'yandex';
}

export function AccountAddRoute(props: RouteProps) {
  return accountPageFor(paramsOf(props).pathParameters.type) === 'onedrive' ? <AddOneDriveAccountPage /> : <AddYandexAccountPage />;
}

export function CoverFinderRoute(props: RouteProps) {
  const { pathParameters, queryParameters } = paramsOf(props);
  // The query stays undefined when the address has none, while a missing playlist id becomes an
  // empty string.
  return <CoverFinderScreen playlistId={pathParameters.playlistId ?? ''} query={queryParameters.query} />;
}

export function BookReaderRoute(props: RouteProps) {
  // The book is an object passed along with the navigation, not part of the address. A page opened
  // by its address alone has none, and the reader then gets null.
  const extra = paramsOf(props).extra;
  return <BookReader book={(extra as Ebook | undefined) ?? null} />;
}

export function NotFoundRoute(props: RouteProps) {
  return <NotFoundPage location={paramsOf(props).location} />;
}

/** A page pushed by `openScreen`: it shows the screen it was opened with. */
export function OpenedPage(props: RouteProps) {
  const router = useRouter();
  const { pageId } = (props.route.params ?? {}) as Partial<PageParams>;
  // The effect does nothing on mount and returns only a cleanup. When the page is unmounted, the
  // cleanup removes its element from the registry, which would otherwise hold it for as long as
  // the router lives. A page merely covered by another stays mounted and keeps its screen.
  useEffect(() => () => {
    if (pageId) router.pages.remove(pageId);
  }, [router, pageId]);
  // An id the registry does not hold gives undefined, and the fragment makes that an empty page,
  // as it does with null. The registry lives in memory, so its screens do not outlast a reload.
  return <>{pageId ? router.pages.get(pageId) : null}</>;
}
