import type { SettingsStore } from '../core/services/stores/settings_store';
import type { Localization } from '../core/services/localization/localization';

export interface E2eHookTargets {
  settingsStore: SettingsStore;
  localization: Localization;
}

/** Phones have no test driver reaching into the page: nothing to install. */
export function installE2eHooks(_targets: E2eHookTargets): void {}
