import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * The component registered with the platform. React Native wants its root
 * component registered while the bundle is first evaluated, but start-up is
 * asynchronous; so this host is registered at once, draws nothing, and draws
 * the root application once start-up shows it. If start-up stops at a failing
 * step it never does, and the screen stays empty.
 */
export function createRootHost(): { RootHost: () => ReactElement | null; show(root: ReactElement): void } {
  let shown: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function RootHost(): ReactElement | null {
    return useSyncExternalStore(
      subscribe,
      () => shown,
      () => shown,
    );
  }
  return {
    RootHost,
    show(root: ReactElement) {
      shown = root;
      for (const listener of [...listeners]) listener();
    },
  };
}
