// The browser build's adapter set (Metro picks this file over platform_wiring.ts).
import type { PlatformWiring } from './platform_wiring_types';
import { persistOnFirstBook } from './core/services/storage/persist_on_first_book';
import { attachMediaSession } from './platform/web/web_media_session';
import { webPorts } from './platform/web/web_platform';

export function platformWiring(): PlatformWiring {
  const ports = webPorts();
  ports.errorHooks.attachToWindow();
  // No hidden web views in the browser: nothing to mount.
  return {
    ports,
    hosts: null,
    attach: (services) => {
      const settings = services.stores.settings;
      attachMediaSession({ controller: services.player, rewindSeconds: () => settings.rewind, images: ports.imageCache });
      if (ports.deviceStorage) persistOnFirstBook(ports.deviceStorage, [services.stores.playlists, services.stores.ebooks]);
    },
  };
}
