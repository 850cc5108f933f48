import type { E2eHookTargets } from './e2e_hooks_types';

/** Phones have no test driver reaching into the page: nothing to install. */
export function installE2eHooks(_targets: E2eHookTargets): void {}
