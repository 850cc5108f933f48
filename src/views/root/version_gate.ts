import { createContext, useContext } from 'react';

/**
 * What the navigation shell asks the remote configuration: whether this
 * version may run at all, and whether to offer the newer one.
 */
export interface VersionGate {
  readonly appIsLocked: boolean;
  readonly shouldUpdate: boolean;
  readonly lastAppVersion: string;
  /** Entries with "label" (button text) and "url" (address to open). */
  readonly downloadLinks: readonly Readonly<Record<string, string>>[];
}

/** Unlocked, nothing to offer: the answer of a root application given no remote configuration. */
export const OPEN_GATE: VersionGate = Object.freeze({
  appIsLocked: false,
  shouldUpdate: false,
  lastAppVersion: '',
  downloadLinks: Object.freeze([]),
});

export const VersionGateContext = createContext<VersionGate>(OPEN_GATE);

export function useVersionGate(): VersionGate {
  return useContext(VersionGateContext);
}
