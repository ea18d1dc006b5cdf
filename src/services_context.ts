import { createContext, useContext } from 'react';

import type { Services } from './services';

/** The services screens use; the entry provides the app's, the screen tests' kit its own in-memory ones. */
export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) {
    throw new Error('No services provided; wrap the screens in ServicesContext');
  }
  return services;
}
