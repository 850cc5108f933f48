// What each platform's wiring hands the entry point. Kept apart from the
// wiring files themselves: the browser's `platform_wiring.web.ts` would
// otherwise import its own type from itself, since the browser build resolves
// `./platform_wiring` to the `.web` file first.
import type { ReactElement } from 'react';

import type { AppServices } from './core/startup/startup_context';
import type { StartupPorts } from './platform/ports';

export interface PlatformWiring {
  ports: StartupPorts;
  /** Views the adapters need mounted once beside the screens; null where none. */
  hosts: ReactElement | null;
  /** Hands the platform's own parts (the browser's media controls) the services start-up built; absent where none. */
  attach?: (services: AppServices) => void;
}
