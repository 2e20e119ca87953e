import { useState } from 'react';

export interface SingleFlight<K> {
  (action: () => Promise<void>, key?: K): Promise<void>;
  /** Whether an action of this key runs now; true before any redraw could show it. */
  isRunning(key?: K): boolean;
}

function createSingleFlight<K>(): SingleFlight<K> {
  const running = new Set<K | null>();
  const run = async (action: () => Promise<void>, key?: K) => {
    const k = key ?? null;
    if (running.has(k)) return;
    running.add(k);
    try {
      await action();
    } finally {
      running.delete(k);
    }
  };
  return Object.assign(run, { isRunning: (key?: K) => running.has(key ?? null) });
}

/**
 * Runs an action at most once at a time per key and ignores a call while one runs: a second
 * press can arrive before the redraw that disables its button.
 */
export function useSingleFlight<K = null>(): SingleFlight<K> {
  const [flight] = useState(createSingleFlight<K>);
  return flight;
}
