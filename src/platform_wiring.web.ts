// The browser build's adapter set (Metro picks this file over platform_wiring.ts).
import { createElement } from 'react';

import { Localization } from './core/services/localization/localization';
import { persistOnFirstBook } from './core/services/storage/persist_on_first_book';
import { initialLocale, SAVED_LOCALE_KEY } from './core/utils/initial_locale';
import type { PlatformWiring, RootHostView } from './platform_wiring_types';
import { attachMediaSession } from './platform/web/web_media_session';
import { webPorts } from './platform/web/web_platform';
import { WebTabHandOver } from './platform/web/web_tab_hand_over';
import { OtherTabPage } from './ui/app_shell/other_tab_page';

export function platformWiring(): PlatformWiring {
  const ports = webPorts();
  ports.errorHooks.attachToWindow();
  ports.appUpdates.register();
  const tabs = new WebTabHandOver();
  const showOtherTab = (host: RootHostView, t: (key: string) => string) =>
    host.show(createElement(OtherTabPage, { t, onUseHere: () => tabs.takeOver() }));
  // No hidden web views in the browser: nothing to mount.
  return {
    ports,
    hosts: null,
    beforeStartup: async (host) => {
      if (await tabs.claim()) return true;
      // Start-up has not made the app's localisation: the same choice of language, made here for this one page.
      const localization = await Localization.load(
        initialLocale(await ports.preferences.get(SAVED_LOCALE_KEY), ports.platform.deviceLocale()),
        ports.preferences,
      );
      const { languageCode, countryCode } = localization.locale;
      document.documentElement.lang = `${languageCode}-${countryCode}`;
      showOtherTab(host, localization.t);
      return false;
    },
    attach: (services, host) => {
      const settings = services.stores.settings;
      attachMediaSession({ controller: services.player, rewindSeconds: () => settings.rewind, images: ports.imageCache });
      if (ports.deviceStorage) persistOnFirstBook(ports.deviceStorage, [services.stores.playlists, services.stores.ebooks]);
      tabs.handOverWhenAsked(async () => {
        // The screens go first: nothing may write to a store once its box is closed.
        showOtherTab(host, services.localization.t);
        const controller = services.player;
        if (controller.activePlaylist !== null) {
          await controller.player.pause().catch(() => undefined);
          controller.updateLastPlayedPosition(controller.player.positionMs);
        }
        // Writes out what every box holds and lets their file locks go.
        await services.boxStore.closeAll();
      });
    },
  };
}
