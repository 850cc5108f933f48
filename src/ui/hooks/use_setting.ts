import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import type { TypedSettings } from '../../core/services/stores/settings_store';

/**
 * A setting's value by its name, drawn again whenever it changes in the box,
 * wherever it was changed: `useSetting(settings, 'rewind')`.
 */
export function useSetting<V, K extends keyof V>(settings: TypedSettings<V>, name: K): V[K] {
  const subscribe = useCallback((changed: () => void) => settings.onChange([name], changed), [settings, name]);
  // A list is read into a new array each time; the last one stands while its items are the same,
  // or every drawing would look like a change.
  const last = useRef<{ value: V[K] } | null>(null);
  const read = () => {
    const value = settings.get(name);
    if (last.current !== null && sameValue(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, read);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/**
 * A setting's value as it was when the caller was first drawn. The player's
 * views keep their steps so while they are shown: a button does not change
 * under a finger (or a screen reader's cursor), and a changed step shows the
 * next time the view opens.
 */
export function useSettingAsOpened<V, K extends keyof V>(settings: TypedSettings<V>, name: K): V[K] {
  const [value] = useState(() => settings.get(name));
  return value;
}
