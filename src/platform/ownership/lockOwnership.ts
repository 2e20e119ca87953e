import type { GenerationFence } from './generationFence';
import type { InstallationOwnership } from './types';

/** What the lock-based ownership needs of the page. */
export interface LockOwnershipDeps {
  locks: LockManager;
  /** Carries the tabs' announcements and the requests to give the installation up. */
  channel: BroadcastChannel;
  /**
   * Restarts the page: a tab that gave the installation up starts again as a non-owner. A tab
   * whose lock was taken is handed over through the fence, which stops its writes at once.
   */
  reload: () => void;
  /** The fence on the page's writes: raised on becoming the owner, revoked when the lock is taken. */
  fence: GenerationFence;
  /** A new random id for a tab that waits on the other-tab screen. */
  newTabId: () => string;
  /** A tab that is reloading or closing lets go of the lock within this time. */
  claimWaitMs?: number;
  /** How long a take-over waits for the owner to let go before it takes the lock anyway. */
  yieldWaitMs?: number;
}

// Locks, storage and channels are all per origin: one name serves the installation.
const NAME = 'bellwire.installation';

/**
 * On the channel: a tab on the other-tab screen announces itself as waiting (again whenever a
 * new owner asks who waits), and its "Use here" asks the owner to yield to it by its id.
 */
type ChannelMessage = { type: 'waiting'; tab: string } | { type: 'yield'; tab: string } | { type: 'owner' };

function channelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, tab } = data as { type?: unknown; tab?: unknown };
  if (type === 'owner') return { type };
  if ((type === 'waiting' || type === 'yield') && typeof tab === 'string') return { type, tab };
  return null;
}

/**
 * Ownership as a Web Lock held for the page's lifetime. The browser releases it when the page
 * goes away; a tab asked to give it up reloads, so that no write of its old run can follow.
 * Any page of the origin can post on the channel, so the owner yields only to a request that
 * names a tab it has heard announce itself as waiting, and to each such request once.
 */
export function lockOwnership(deps: LockOwnershipDeps): InstallationOwnership {
  const { locks, channel, reload, fence, newTabId, claimWaitMs = 1000, yieldWaitMs = 3000 } = deps;
  let owner = false;
  /** This tab's id while it waits on the other-tab screen. */
  let waitingAs: string | null = null;
  /** Ids announced by waiting tabs and not yet yielded to. */
  const waiting = new Set<string>();

  const post = (message: ChannelMessage) => channel.postMessage(message);
  const wait = () => {
    waitingAs = newTabId();
    post({ type: 'waiting', tab: waitingAs });
  };

  const acquire = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve) => {
      locks
        .request(NAME, options, (lock) => {
          if (!lock) return resolve(false);
          owner = true;
          waitingAs = null;
          // Before anything of this run can write: from here on a tab that owned before does not.
          fence.raise();
          post({ type: 'owner' });
          resolve(true);
          // Held until the page goes away.
          return new Promise<void>(() => {});
        })
        .catch(() => {
          // Taken by a tab that stopped waiting for this one: no write of this run may follow.
          if (owner) fence.revoke();
          else resolve(false);
        });
    });

  channel.onmessage = (event: MessageEvent) => {
    const message = channelMessage(event.data);
    if (message?.type === 'waiting') waiting.add(message.tab);
    else if (message?.type === 'owner' && waitingAs !== null) post({ type: 'waiting', tab: waitingAs });
    else if (message?.type === 'yield' && owner && waiting.delete(message.tab)) reload();
  };

  return {
    async claim() {
      if (await acquire({ signal: AbortSignal.timeout(claimWaitMs) })) return 'owner';
      wait();
      return 'elsewhere';
    },
    async takeOver() {
      if (owner) return;
      // Queued first, so that the lock the owner lets go of comes here and not to its reload.
      const granted = acquire({ signal: AbortSignal.timeout(yieldWaitMs) });
      // A request names this tab once; a tab that waits again announces a new id.
      if (waitingAs !== null) post({ type: 'yield', tab: waitingAs });
      waitingAs = null;
      if (await granted) return;
      if (await acquire({ steal: true })) return;
      wait();
      throw new Error('The lock of the installation could not be taken');
    },
  };
}
