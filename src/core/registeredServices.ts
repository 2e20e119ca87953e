import type { PlatformServices } from '@/platform/services';

/** The platform facilities plus the deployment settings the state holder needs. */
export interface AppServices extends PlatformServices {
  /** Scheme and host of the Bellwire server, or null when the configured value was refused. */
  serverBaseUrl: string | null;
}

let registered: AppServices | null = null;

/** Called once by the program entry, before the UI starts. */
export function registerServices(services: AppServices): void {
  registered = services;
}

export function registeredServices(): AppServices {
  if (!registered) throw new Error('No app services registered; the program entry must register them first');
  return registered;
}
