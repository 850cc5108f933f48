/*
 * Hands the router down through React context and lets components follow its location.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { AppRouter } from './app_router';

export const RouterContext = createContext<AppRouter | null>(null);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs the root application around it.');
  return router;
}

/** The router's current location, redrawn on every navigation. */
export function useLocation(): string {
  const router = useRouter();
  // Snapshots are strings compared by value, so a notification with the location unchanged redraws
  // nothing.
  return useSyncExternalStore(router.subscribe, () => router.location);
}
