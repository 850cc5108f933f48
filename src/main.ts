// The entry point: picks the platform's adapter set, runs the start-up
// sequence on it and, when every step has succeeded, shows the root.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './app';
import { boxSummaries, openStores } from './core/startup/open_stores';
import { addTrustedCertificate, runStartup } from './core/startup/startup';
import { StartupContext } from './core/startup/startup_context';
import { platformPorts } from './platform_wiring';
import { createRootHost } from './root_host';

/** Adds "assets/certs/lets-encrypt-r3.pem" to the authorities our HTTP clients trust. */
export function setupR3Cert(ctx: StartupContext): Promise<void> {
  return addTrustedCertificate(ctx);
}

export async function main(): Promise<void> {
  // Registered before the first await: the platform looks for the root
  // component as soon as the bundle has been evaluated.
  const host = createRootHost();
  registerRootComponent(host.RootHost);

  const ctx = new StartupContext(platformPorts());
  await runStartup(ctx, {
    showRoot: (started) => {
      const boxes = boxSummaries(openStores(started.boxStore));
      host.show(createElement(App, { boxes, onFirstFrame: () => started.locator.markReady() }));
    },
  });
}
