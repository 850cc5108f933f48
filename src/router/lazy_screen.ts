import { lazy, useEffect, type ComponentType } from 'react';

import { isWeb } from '../ui/helpers/platform';

/** Loads a screen's module; the module system keeps it, so a later draw needs no fetch. */
export type ScreenPreload = () => Promise<unknown>;

/**
 * The screen `name` of a module that loads when the screen is first drawn:
 * in the browser build each such module is a chunk of its own, fetched then,
 * so start-up carries only the home. The router draws every page inside a
 * suspense boundary that shows while the chunk arrives. `preload` fetches the
 * chunk ahead of that (see usePreloadScreens).
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] & { preload: ScreenPreload } {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen keeps its own props type through M[K]
  const screen = lazy(() => load().then((module) => ({ default: module[name] as ComponentType<any> })));
  return Object.assign(screen, { preload: load }) as unknown as M[K] & { preload: ScreenPreload };
}

/** How long after the first draw the browser build starts fetching the screens' chunks. */
export const PRELOAD_DELAY_MS = 2_000;

/**
 * In the browser build, fetches the chunks of `screens` once start-up has
 * settled, one after the other: later screens then open at once, and still
 * open after the network has gone. Phones carry every module in their one
 * bundle, so there is nothing to fetch there. A chunk that fails to load is
 * left to the screen's own first draw.
 */
export function usePreloadScreens(screens: readonly { preload: ScreenPreload }[]): void {
  useEffect(() => {
    if (!isWeb()) return;
    let stopped = false;
    const timer = setTimeout(async () => {
      for (const screen of screens) {
        if (stopped) return;
        await screen.preload().catch(() => undefined);
      }
    }, PRELOAD_DELAY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [screens]);
}
