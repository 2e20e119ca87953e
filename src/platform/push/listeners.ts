import type { Unsubscribe } from './types';

export type Listener<T> = (value: T) => void;

/** The listeners of one kind of push event. */
export class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  get size(): number {
    return this.listeners.size;
  }

  /** Adds the listener; the returned function takes it out again. */
  add(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Hands the value to every listener. With `onError`, a listener that throws is reported there
   * and the others still run; without it, the error passes to the caller.
   */
  emit(value: T, onError?: (error: unknown) => void): void {
    for (const listener of [...this.listeners]) {
      if (!onError) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        onError(error);
      }
    }
  }
}
