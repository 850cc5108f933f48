import { useSyncExternalStore } from 'react';

import type { Observable } from '../../core/utils/observable';

/** The observable's value, redrawing the caller whenever it is given a new one. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.watch(onChange),
    () => observable.value,
  );
}
