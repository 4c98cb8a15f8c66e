/*
 * Carries the app's ServiceRegistry down the React tree, so components reach shared services
 * without importing an instance. The context defaults to undefined, which lets both hooks throw a
 * clear error outside the app.
 */
import { createContext, useContext } from 'react';
import type { Provider, ServiceRegistry } from './ServiceRegistry';

export const ServiceRegistryContext = createContext<ServiceRegistry | undefined>(undefined);

export function useRegistry(): ServiceRegistry {
  const registry = useContext(ServiceRegistryContext);
  if (registry === undefined) throw new Error('ServiceRegistry missing: render inside MirtelTimerApp');
  return registry;
}

export function useService<T>(provider: Provider<T>): T {
  const registry = useContext(ServiceRegistryContext);
  if (registry === undefined) throw new Error('ServiceRegistry missing: render inside MirtelTimerApp');
  return registry.read(provider);
}
