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
  /**
   * Runs before start-up; false: this instance must not start (the browser:
   * another tab runs the library), and it has shown why on `host`. Absent where
   * nothing can stand in the way.
   */
  beforeStartup?: (host: RootHostView) => Promise<boolean>;
  /** Hands the platform's own parts (the browser's media controls, the tab hand-over) the services start-up built; absent where none. */
  attach?: (services: AppServices, host: RootHostView) => void;
}

/** Where the entry point draws; what is shown replaces what was. */
export interface RootHostView {
  show(root: ReactElement): void;
}
