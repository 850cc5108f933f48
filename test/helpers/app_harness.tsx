// The root application over the services start-up builds, for screen tests:
// the app's own start-up sequence on the Node adapters, with real boxes in a
// temp folder. Node-only; imported by tests alone.
import { render } from '@testing-library/react-native';
import { rmSync } from 'node:fs';

import { App, type AppProps } from '../../src/app';
import type { SettingsStore } from '../../src/core/services/stores/settings_store';
import type { Localization } from '../../src/core/services/localization/localization';
import type { AppServices } from '../../src/core/startup/startup_context';
import { RU_RU, type AppLocale } from '../../src/core/utils/initial_locale';
import { setLogSinks } from '../../src/core/utils/logger';
import { ENV_ASSET } from '../../src/core/config/env';
import { startNode, type NodePorts, type NodeStart } from '../../src/platform/node/node_platform';
import { initRouter, type AppRouter } from '../../src/router/router';
import { LocalizationScope } from '../../src/ui/localization/localization';
import { tempDir } from './temp_box_store';

export interface AppHarness {
  services: AppServices;
  /** The settings store of `services`, the one the root follows. */
  settings: SettingsStore;
  localization: Localization;
  /** The router the last renderApp built. */
  router: AppRouter | null;
  cleanup(): Promise<void>;
}

export interface AppHarnessOptions {
  /** Configuration entries read as if they ended the ".env" asset (base addresses of stand-in servers, say). */
  env?: Readonly<Record<string, string>>;
}

/** The ports with `env` appended to the ".env" asset they read. */
function withEnv(ports: NodePorts, env: Readonly<Record<string, string>>): NodePorts {
  const assets = ports.assets;
  const extra = Object.entries(env)
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`)
    .join('\n');
  return {
    ...ports,
    assets: { readText: async (name) => (name === ENV_ASSET ? `${await assets.readText(name)}\n${extra}\n` : assets.readText(name)) },
  };
}

/** Starts the app's services on a fresh data folder, on a device set to `locale`. */
export async function makeAppHarness(locale: AppLocale = RU_RU, options: AppHarnessOptions = {}): Promise<AppHarness> {
  const dataDir = tempDir();
  // The log-only outside services say at every start that they are off; only
  // warnings and errors of the start are worth a screen test's output.
  const restoreLogs = setLogSinks([
    (record) => record.level !== 'debug' && record.level !== 'info' && console.warn(record.message, record.error ?? ''),
  ]);
  let started: NodeStart;
  try {
    const { env } = options;
    started = await startNode({ dataDir, locale, wrap: env ? (ports) => withEnv(ports, env) : undefined });
  } finally {
    restoreLogs();
  }
  if (!started.outcome.ok) throw started.outcome.error;
  const services = started.outcome.services;
  return {
    services,
    settings: services.stores.settings,
    localization: services.localization,
    router: null,
    async cleanup() {
      await started.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Renders the root application; `router` is the one it built, once rendered. */
export function renderApp(h: AppHarness, props: Partial<AppProps> = {}) {
  return render(
    <LocalizationScope localization={h.localization}>
      <App services={h.services} createRouter={() => (h.router = initRouter())} {...props} />
    </LocalizationScope>,
  );
}
