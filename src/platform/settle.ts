/**
 * When an in-memory double lets a pending operation complete. The default settles on the next
 * microtask; a test hands in a hook that decides the order in which pending operations finish.
 */
export type Settle = (label: string) => Promise<void>;

export const settleAtOnce: Settle = () => Promise.resolve();
