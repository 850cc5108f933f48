// The end-to-end run drives the browser build as a user would; for the two
// things no screen changes yet (the theme mode and the language) it gets a
// handle on the page that writes them the way those screens will: the theme
// mode into "app-settings_box", the locale through the localisation layer.
// Installed only when the test driver has set the flag in local storage.
import { parseSupportedLocale } from './core/utils/initial_locale';
import type { E2eHookTargets } from './e2e_hooks_types';

export const E2E_FLAG = 'taleway.e2e';

export interface TalewayE2eHandle {
  setThemeMode(mode: 'dark' | 'light' | 'system'): Promise<void>;
  setLocale(tag: string): Promise<void>;
}

export function installE2eHooks({ settingsStore, localization }: E2eHookTargets): void {
  if (globalThis.localStorage?.getItem(E2E_FLAG) !== '1') return;
  const handle: TalewayE2eHandle = {
    setThemeMode: (mode) => settingsStore.setThemeMode(mode),
    setLocale: async (tag) => {
      const locale = parseSupportedLocale(tag);
      if (!locale) throw new Error(`Not a supported locale: ${tag}`);
      await localization.setLocale(locale);
    },
  };
  (globalThis as { __taleway?: TalewayE2eHandle }).__taleway = handle;
}
