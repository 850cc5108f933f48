// Says when a newer build of the browser version is ready, with the way into
// it; it stays up until tapped or replaced, since nothing else would say it again.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import type { AppUpdates } from '../../platform/ports';
import { useAppServices } from '../services/app_services_context';
import { showSnackBar, useSnackBarMessenger } from '../snack_bar/snack_bar';

export function AppUpdateNotice() {
  const updates = useAppServices().appUpdates;
  return updates ? <UpdateSnackBar updates={updates} /> : null;
}

function UpdateSnackBar({ updates }: { updates: AppUpdates }) {
  const { t } = useTranslation();
  const messenger = useSnackBarMessenger();
  useEffect(() => {
    const show = () =>
      showSnackBar({ messenger }, t('webApp.updateReady'), {
        persistent: true,
        action: { label: t('webApp.reload'), onPress: () => updates.apply() },
      });
    if (updates.ready) show();
    return updates.watch(show);
  }, [updates, messenger, t]);
  return null;
}
