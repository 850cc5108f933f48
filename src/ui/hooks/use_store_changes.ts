import { useEffect, useState } from 'react';

/** What a screen can watch for changes of its box. */
export interface WatchedStore {
  watchAll(listener: () => void): () => void;
}

/**
 * Redraws the caller after every change of each store's box. Records are
 * changed in place and written again, so no snapshot of the data would tell
 * a change apart: the answer is a counter that moves with every change.
 */
export function useStoreChanges(...stores: WatchedStore[]): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    const stops = stores.map((store) => store.watchAll(bump));
    return () => stops.forEach((stop) => stop());
    // The stores are the process's own instances: they do not change between drawings.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, stores);
  return version;
}
