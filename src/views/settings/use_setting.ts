import { useCallback, useSyncExternalStore } from 'react';

import type { SettingsStore } from '../../core/services/stores/settings_store';

/** A setting's value, read again and redrawn whenever its key changes in the box, wherever it was changed. */
export function useSetting<T>(settings: SettingsStore, key: string, read: (settings: SettingsStore) => T): T {
  const subscribe = useCallback((changed: () => void) => settings.watch([key], changed), [settings, key]);
  return useSyncExternalStore(subscribe, () => read(settings));
}
