import { useEffect } from 'react';

import { useAppServicesIfAny } from '../services/app_services_context';

/**
 * Phones: a sheet says its title when it opens, since the screen reader's
 * focus does not move there by itself. The browser build moves focus into the
 * dialog, which reads its name (announce_sheet.web.ts).
 */
export function useAnnounceSheet(title: string | undefined): void {
  const services = useAppServicesIfAny();
  useEffect(() => {
    if (title) services?.announcements.say(title);
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
