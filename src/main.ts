// The entry point: picks the platform's adapter set, runs the start-up
// sequence on it and, when every step has succeeded, shows the root.
import { registerRootComponent } from 'expo';
import { createElement, Fragment } from 'react';

import { App } from './app';
import { SettingsStore } from './core/services/stores/settings_store';
import { createPlayerController } from './core/startup/player_setup';
import { addTrustedCertificate, runStartup } from './core/startup/startup';
import { StartupContext } from './core/startup/startup_context';
import { FALLBACK_LOCALE } from './core/utils/initial_locale';
import { platformWiring } from './platform_wiring';
import { createRootHost } from './root_host';
import { installE2eHooks } from './utils/e2e_hooks';
import { Localization, LocalizationScope } from './utils/localization';

/** Adds "assets/certs/lets-encrypt-r3.pem" to the authorities our HTTP clients trust. */
export function setupR3Cert(ctx: StartupContext): Promise<void> {
  return addTrustedCertificate(ctx);
}

export async function main(): Promise<void> {
  // Registered before the first await: the platform looks for the root
  // component as soon as the bundle has been evaluated.
  const host = createRootHost();
  registerRootComponent(host.RootHost);

  const wiring = platformWiring();
  const ctx = new StartupContext(wiring.ports);
  await runStartup(ctx, {
    // The localisation layer wrapping the root application.
    showRoot: (started) => {
      const settingsStore = SettingsStore.shared(started.boxStore);
      const localization = new Localization(started.locale ?? FALLBACK_LOCALE, started.ports.preferences);
      installE2eHooks({ settingsStore, localization });
      const app = createElement(App, {
        settingsStore,
        locator: started.locator,
        createPlayerController: () => createPlayerController(started),
        // HOOK: pass `appConfig: started.appConfig` once AppConfig answers
        // appIsLocked and shouldUpdate; until then the gate stays open.
        onFirstFrame: () => started.locator.markReady(),
      });
      host.show(createElement(Fragment, null, createElement(LocalizationScope, { localization }, app), wiring.hosts));
    },
  });
}
