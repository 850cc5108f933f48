import type { Localization } from './core/services/localization/localization';
import type { PlaylistStore } from './core/services/stores/playlists_store';
import type { SettingsStore } from './core/services/stores/settings_store';

/** What the end-to-end handle writes through. Apart from both hook files, so the browser's one does not import its own type from itself. */
export interface E2eHookTargets {
  settingsStore: SettingsStore;
  localization: Localization;
  playlists: PlaylistStore;
}
