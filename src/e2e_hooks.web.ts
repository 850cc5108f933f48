// The end-to-end run drives the browser build as a user would; for the two
// things no screen changes yet (the theme mode and the language) it gets a
// handle on the page that writes them the way those screens will: the theme
// mode into "app-settings_box", the locale through the localisation layer.
// A journey that needs a playlist of web tracks stores one the way a source
// screen would, through the playlist store.
// Installed only when the test driver has set the flag in local storage.
import { Duration } from './core/models/duration';
import { Playlist } from './core/models/playlist';
import { WebAudioFile } from './core/models/web_audio_file';
import { parseSupportedLocale } from './core/utils/initial_locale';
import type { TalewayE2eHandle } from './e2e_handle';
import type { E2eHookTargets } from './e2e_hooks_types';
import { APP_ROUTES } from './router/route_table';
import { routeLocations } from './router/routes';

export const E2E_FLAG = 'taleway.e2e';

export function installE2eHooks({ settingsStore, localization, playlists }: E2eHookTargets): void {
  if (globalThis.localStorage?.getItem(E2E_FLAG) !== '1') return;
  const handle: TalewayE2eHandle = {
    setThemeMode: (mode) => settingsStore.setThemeMode(mode),
    setLocale: async (tag) => {
      const locale = parseSupportedLocale(tag);
      if (!locale) throw new Error(`Not a supported locale: ${tag}`);
      await localization.setLocale(locale);
    },
    seedWebPlaylist: ({ id, name, author, cover, tracks }) =>
      playlists.save(
        new Playlist({
          id,
          name,
          author: author ?? null,
          cover: cover ?? null,
          items: tracks.map(
            (t) =>
              new WebAudioFile({
                name: t.name,
                url: t.url,
                cover: t.cover ?? null,
                duration: t.seconds === null ? null : Duration.fromSeconds(t.seconds),
              }),
          ),
        }),
      ),
    routes: () =>
      routeLocations(APP_ROUTES).entries.map(({ fullPath, route }) => ({ path: fullPath, navigator: route.navigator, screen: route.screen })),
  };
  (globalThis as { __taleway?: TalewayE2eHandle }).__taleway = handle;
}
