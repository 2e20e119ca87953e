/*
 * Checks which tabs may write after ownership changes hands. Several fences over one in-memory
 * storage act as the tabs of an origin, and a counter per tab records how often it was handed
 * over.
 */
import { GENERATION_KEY, generationFence, OwnershipMovedError } from '../generationFence';

/** One origin's storage, shared by the tabs' fences; `full` makes every write fail as a full one does. */
function sharedStorage() {
  const items = new Map<string, string>();
  return {
    items,
    full: false,
    getItem(key: string) {
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
  };
}

function tab(storage: ReturnType<typeof sharedStorage>, now = () => 1000) {
  // onMoved reads the inner tab only when called, after it has been assigned. The fixed clock
  // makes successive raises differ by the increment alone.
  const tab = { moved: 0, fence: generationFence({ storage: () => storage, onMoved: () => tab.moved++, now }) };
  return tab;
}

describe('the generation fence', () => {
  it('lets the old owner write nothing once another tab has raised the generation, and hands it over once', () => {
    const storage = sharedStorage();
    const first = tab(storage);
    const second = tab(storage);
    first.fence.raise();
    first.fence.check();

    // The first raise stored 1000, the later of 1 and the clock; this one stores 1001, so the
    // first tab's 1000 no longer matches.
    second.fence.raise();
    expect(() => first.fence.check()).toThrow(OwnershipMovedError);
    expect(first.fence.allows()).toBe(false);
    expect(first.moved).toBe(1);
    second.fence.check();
    expect(second.moved).toBe(0);
  });

  it('takes a generation of its own from a copy of the storage that lags behind the last raise', () => {
    const storage = sharedStorage();
    tab(storage, () => 5000).fence.raise();
    const raised = storage.items.get(GENERATION_KEY);
    // With the entry gone, counting restarts at 1; the clock lifts the new generation to 5001,
    // distinct from the earlier 5000.
    storage.items.delete(GENERATION_KEY);
    tab(storage, () => 5001).fence.raise();
    expect(storage.items.get(GENERATION_KEY)).not.toBe(raised);
  });

  it('lets a tab that never owned the installation write, as where the browser has no locks', () => {
    const storage = sharedStorage();
    tab(storage).fence.raise();
    const bystander = tab(storage);
    bystander.fence.check();
    expect(bystander.moved).toBe(0);
  });

  it('does not fence out a new owner that could not write its raise into a full storage', () => {
    const storage = sharedStorage();
    tab(storage).fence.raise();
    const next = tab(storage);
    storage.full = true;
    // The write throws, so this tab keeps the stored 1000 as its own and still matches it
    // afterwards.
    next.fence.raise();
    storage.full = false;
    next.fence.check();
    expect(next.moved).toBe(0);
  });

  it('refuses every write once revoked, handing the tab over once', () => {
    const storage = sharedStorage();
    const owner = tab(storage);
    owner.fence.raise();
    owner.fence.revoke();
    // The second revoke returns early, so onMoved isn't called again.
    owner.fence.revoke();
    expect(() => owner.fence.check()).toThrow(OwnershipMovedError);
    expect(owner.moved).toBe(1);
  });
});
