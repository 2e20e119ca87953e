import type { InstallationOwnership } from './types';

/** What the lock-based ownership needs of the page. */
export interface LockOwnershipDeps {
  locks: LockManager;
  /** Carries the request to give the installation up to the owning tab. */
  channel: BroadcastChannel;
  /** Restarts the page: a tab that gave the installation up starts again as a non-owner. */
  reload: () => void;
  /** A tab that is reloading or closing lets go of the lock within this time. */
  claimWaitMs?: number;
  /** How long a take-over waits for the owner to let go before it takes the lock anyway. */
  yieldWaitMs?: number;
}

// Locks, storage and channels are all per origin: one name serves the installation.
const NAME = 'bellwire.installation';
const YIELD = 'yield';

/**
 * Ownership as a Web Lock held for the page's lifetime. The browser releases it when the page
 * goes away; a tab asked to give it up reloads, so that no write of its old run can follow.
 */
export function lockOwnership(deps: LockOwnershipDeps): InstallationOwnership {
  const { locks, channel, reload, claimWaitMs = 1000, yieldWaitMs = 3000 } = deps;
  let owner = false;

  const acquire = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve) => {
      locks
        .request(NAME, options, (lock) => {
          if (!lock) return resolve(false);
          owner = true;
          resolve(true);
          // Held until the page goes away.
          return new Promise<void>(() => {});
        })
        .catch(() => {
          // Taken by a tab that stopped waiting for this one: restart before writing again.
          if (owner) reload();
          else resolve(false);
        });
    });

  channel.onmessage = (event: MessageEvent) => {
    if (event.data === YIELD && owner) reload();
  };

  return {
    claim: async () => ((await acquire({ signal: AbortSignal.timeout(claimWaitMs) })) ? 'owner' : 'elsewhere'),
    async takeOver() {
      if (owner) return;
      // Queued first, so that the lock the owner lets go of comes here and not to its reload.
      const granted = acquire({ signal: AbortSignal.timeout(yieldWaitMs) });
      channel.postMessage(YIELD);
      if (await granted) return;
      await acquire({ steal: true });
    },
  };
}
