import type { Unsubscribe } from './types';

export type Listener<T> = (value: T) => void;

/** Adds the listener to the set; the returned function takes it out again. */
export function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
