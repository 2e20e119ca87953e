/** A write refused because another tab has taken the installation over. */
export class OwnershipMovedError extends Error {
  constructor() {
    super('The app now runs in another tab');
    this.name = 'OwnershipMovedError';
  }
}

export interface GenerationFenceDeps {
  /** Where the generation is kept: the storage the fenced writes go to. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  /** Hands the tab over to the other-tab screen; called once, when a write is first refused. */
  onMoved: () => void;
  now?: () => number;
}

/**
 * Lets a tab write only while it holds the current ownership generation. A tab that becomes
 * the owner raises the stored generation before its first write; an owner that stalled while
 * another tab took over finds a newer one there and writes nothing more.
 */
export interface GenerationFence {
  /** Takes a new, higher generation as this tab's. Called the moment the tab becomes the owner. */
  raise(): void;
  /** Refuses every later write: the tab learnt that its ownership was taken, and hands itself over. */
  revoke(): void;
  /** Whether this tab may write now; finding that it may not, hands the tab over. */
  allows(): boolean;
  /** Throws {@link OwnershipMovedError} unless this tab may write now. */
  check(): void;
}

// Beside the relay token, apart from the app's own preference entries.
export const GENERATION_KEY = 'bellwire.installation.generation';

export function generationFence(deps: GenerationFenceDeps): GenerationFence {
  const { storage, onMoved, now = Date.now } = deps;
  // Null until the tab first owns the installation: a tab that never claimed it (no locks in
  // this browser) writes as it always did.
  let mine: string | null = null;
  let revoked = false;

  const refuse = () => {
    if (revoked) return;
    revoked = true;
    onMoved();
  };

  const fence: GenerationFence = {
    raise() {
      revoked = false;
      mine = null;
      try {
        const stored = storage().getItem(GENERATION_KEY);
        // Until the raise is written: a full storage shares the old owner's generation rather
        // than fence this tab out, and the old one still stops once it learns its lock was taken.
        mine = stored;
        const last = Number(stored);
        // Past the clock as well: a tab whose copy of the storage lags behind another process's
        // write still takes a generation of its own.
        const next = String(Math.max(Number.isSafeInteger(last) ? last + 1 : 1, now()));
        storage().setItem(GENERATION_KEY, next);
        mine = next;
      } catch {
        // No usable storage: nothing of this tab's is written anyway.
      }
    },
    revoke: refuse,
    allows() {
      if (revoked) return false;
      if (mine === null || storage().getItem(GENERATION_KEY) === mine) return true;
      refuse();
      return false;
    },
    check() {
      if (!fence.allows()) throw new OwnershipMovedError();
    },
  };
  return fence;
}
