// The entry point: picks the platform's adapter set, runs the start-up
// sequence on it and, when every step has succeeded, shows the root inside the
// localisation layer, with the services start-up built.
import { registerRootComponent } from 'expo';
import { createElement, Fragment } from 'react';

import { App } from './app';
import { runStartup } from './core/startup/startup';
import { StartupContext } from './core/startup/startup_context';
import { platformWiring } from './platform_wiring';
import { createRootHost } from './root_host';
import { installE2eHooks } from './e2e_hooks';
import { LocalizationScope } from './ui/localization/localization';

export async function main(): Promise<void> {
  // Registered before the first await: the platform looks for the root
  // component as soon as the bundle has been evaluated.
  const host = createRootHost();
  registerRootComponent(host.RootHost);

  const wiring = platformWiring();
  if (wiring.beforeStartup && !(await wiring.beforeStartup(host))) return;
  await runStartup(new StartupContext(wiring.ports), {
    showRoot: (services) => {
      wiring.attach?.(services, host);
      installE2eHooks({ settingsStore: services.stores.settings, localization: services.localization, playlists: services.stores.playlists });
      const app = createElement(App, {
        services,
        appConfig: services.appConfig,
        onFirstFrame: () => services.player.onReady(),
      });
      const scoped = createElement(LocalizationScope, { localization: services.localization }, app);
      host.show(createElement(Fragment, null, scoped, wiring.hosts));
    },
  });
}
