import type { InstallationOwnership } from './types';

// One app, one window: nothing to share the installation with.
export const installationOwnership = {
  claim: async () => 'owner' as const,
  takeOver: async () => {},
} satisfies InstallationOwnership;
