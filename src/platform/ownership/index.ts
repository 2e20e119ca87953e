import { lockOwnership } from './lockOwnership';
import type { InstallationOwnership } from './types';

function pageOwnership(): InstallationOwnership {
  const { navigator, BroadcastChannel, location } = globalThis;
  // Without locks (an insecure origin, an old browser) every tab runs the app, as before.
  if (!navigator?.locks || typeof BroadcastChannel === 'undefined') {
    return { claim: async () => 'owner', takeOver: async () => {} };
  }
  return lockOwnership({
    locks: navigator.locks,
    channel: new BroadcastChannel('bellwire.installation'),
    reload: () => location.reload(),
  });
}

export const installationOwnership = pageOwnership() satisfies InstallationOwnership;
