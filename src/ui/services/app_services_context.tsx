// The one way screens reach the app's shared instances: start-up builds the
// services object once and the root hands it down through this context.
// Screens never open a box or make a store or controller of their own, and
// the context does not even show them the box store or the ports: what a
// screen needs of the platform is a service of its own name.
import { createContext, useContext, type ReactNode } from 'react';

import type { StartupPorts } from '../../platform/ports';
import type { AppServices } from '../../core/startup/startup_context';

/**
 * The services as screens see them. The cover blocks still make their image
 * helper over the file and pixel ports and look files up in the image cache;
 * those three are all that is left of the ports here.
 */
export type ScreenServices = Omit<AppServices, 'ports' | 'boxStore' | 'library'> & {
  readonly ports: Pick<StartupPorts, 'fs' | 'pixels' | 'imageCache'>;
};

const AppServicesContext = createContext<ScreenServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): ScreenServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it: the root provides one.');
  return services;
}

/** The services, or null outside the root: for shared blocks that also draw alone (in their own tests). */
export function useAppServicesIfAny(): ScreenServices | null {
  return useContext(AppServicesContext);
}
