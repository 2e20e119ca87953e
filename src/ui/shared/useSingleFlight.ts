import { useCallback, useRef } from 'react';

/**
 * Runs an action at most once at a time per key and ignores a call while one runs: a second
 * press can arrive before the redraw that disables its button.
 */
export function useSingleFlight<K = null>(): (action: () => Promise<void>, key?: K) => Promise<void> {
  const running = useRef(new Set<K | null>());
  return useCallback(async (action: () => Promise<void>, key?: K) => {
    const k = key ?? null;
    if (running.current.has(k)) return;
    running.current.add(k);
    try {
      await action();
    } finally {
      running.current.delete(k);
    }
  }, []);
}
