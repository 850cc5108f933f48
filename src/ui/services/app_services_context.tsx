// The one way screens reach the app's shared instances: start-up builds the
// services object once and the root hands it down through this context.
// Screens never open a box or make a store or controller of their own.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppServices } from '../../core/startup/startup_context';
import { coverPicturesOf, CoverPicturesProvider } from '../images/cover_pictures';

const AppServicesContext = createContext<AppServices | null>(null);

/** Also hands the picture views what they draw covers with, over the one image helper start-up made. */
export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  const pictures = useMemo(() => coverPicturesOf(services.images, services.ports.imageCache), [services]);
  return (
    <AppServicesContext.Provider value={services}>
      <CoverPicturesProvider pictures={pictures}>{children}</CoverPicturesProvider>
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it: the root provides one.');
  return services;
}

/** The services, or null outside the root: for shared blocks that also draw alone (in their own tests). */
export function useAppServicesIfAny(): AppServices | null {
  return useContext(AppServicesContext);
}
