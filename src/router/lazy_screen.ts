import { lazy, type ComponentType } from 'react';

/**
 * The screen `name` of a module that loads when the screen is first drawn:
 * in the browser build each such module is a chunk of its own, fetched then,
 * so start-up carries only the home. The router draws every page inside a
 * suspense boundary that shows while the chunk arrives.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen keeps its own props type through M[K]
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType<any> }))) as M[K];
}
