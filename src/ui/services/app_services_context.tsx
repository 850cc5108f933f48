// The one way screens reach the app's shared instances: start-up builds the
// services object once and the root hands it down through this context.
// Screens never open a box or make a store or controller of their own, and
// the context does not even show them the box store or the ports: what a
// screen needs of the platform is a service of its own name.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppServices } from '../../core/startup/startup_context';
import { coverPicturesOf, CoverPicturesProvider } from '../images/cover_pictures';

/** The services as screens see them: no ports, no box store, no library folder. */
export type ScreenServices = Omit<AppServices, 'ports' | 'boxStore' | 'library'>;

const AppServicesContext = createContext<ScreenServices | null>(null);

/** Also hands the picture views what they draw covers with, over the one image helper start-up made. */
export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  const pictures = useMemo(() => coverPicturesOf(services.images, services.ports.imageCache), [services]);
  return (
    <AppServicesContext.Provider value={services}>
      <CoverPicturesProvider pictures={pictures}>{children}</CoverPicturesProvider>
    </AppServicesContext.Provider>
  );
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
