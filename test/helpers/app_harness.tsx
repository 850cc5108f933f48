// The root application over real stores for screen tests: a box store on real
// files in a temp folder, the settings box opened as start-up opens it, and
// preferences in a real file beside it. Node-only; imported by tests alone.
import { render } from '@testing-library/react-native';
import { join } from 'node:path';

import { App, type AppProps } from '../../src/app';
import { initRouter, type AppRouter } from '../../src/router/router';
import { Locator } from '../../src/core/di/locator';
import { SettingsStore } from '../../src/core/services/stores/settings_store';
import { RU_RU, type AppLocale } from '../../src/core/utils/initial_locale';
import { FilePreferences } from '../../src/platform/common/file_preferences';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { Localization, LocalizationScope } from '../../src/utils/localization';
import { makeTempBoxStore, type TempBoxStore } from './temp_box_store';

export interface AppHarness {
  temp: TempBoxStore;
  settings: SettingsStore;
  localization: Localization;
  preferences: FilePreferences;
  locator: Locator;
  /** The router the last renderApp built. */
  router: AppRouter | null;
  cleanup(): Promise<void>;
}

export async function makeAppHarness(locale: AppLocale = RU_RU): Promise<AppHarness> {
  const temp = makeTempBoxStore();
  await SettingsStore.init(temp.store);
  const preferences = new FilePreferences(new NodeFileSystem(), join(temp.dir, 'preferences.json'));
  return {
    temp,
    settings: new SettingsStore(temp.store),
    localization: new Localization(locale, preferences),
    preferences,
    locator: new Locator(),
    router: null,
    async cleanup() {
      await temp.store.box(SettingsStore.boxName).close();
      temp.cleanup();
    },
  };
}

/** Renders the root application; `router` is the one it built, once rendered. */
export function renderApp(h: AppHarness, props: Partial<AppProps> = {}) {
  return render(
    <LocalizationScope localization={h.localization}>
      <App
        settingsStore={h.settings}
        locator={h.locator}
        createRouter={() => (h.router = initRouter())}
        {...props}
      />
    </LocalizationScope>,
  );
}
