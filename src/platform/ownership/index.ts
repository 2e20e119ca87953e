import { lockOwnership } from './lockOwnership';
import { pageFence } from './pageFence';
import type { InstallationOwnership } from './types';

function pageOwnership(): InstallationOwnership {
  const { navigator, BroadcastChannel, location, crypto } = globalThis;
  // Without locks (an insecure origin, an old browser) every tab runs the app, as before.
  if (!navigator?.locks || typeof BroadcastChannel === 'undefined') {
    return { claim: async () => 'owner', takeOver: async () => {} };
  }
  return lockOwnership({
    locks: navigator.locks,
    channel: new BroadcastChannel('bellwire.installation'),
    reload: () => location.reload(),
    fence: pageFence,
    newTabId: () => crypto.randomUUID(),
  });
}

export const installationOwnership = pageOwnership() satisfies InstallationOwnership;
