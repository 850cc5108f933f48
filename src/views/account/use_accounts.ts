import { useSyncExternalStore } from 'react';

import type { CliAccount } from '../../core/models/cli_account';
import { useAppServices } from '../../ui/services/app_services_context';

/** The accounts controller's list, redrawing the caller whenever it changes. */
export function useAccounts(): readonly CliAccount[] {
  const list = useAppServices().accounts.accounts;
  return useSyncExternalStore(
    (onChange) => list.watch(onChange),
    () => list.value,
  );
}
