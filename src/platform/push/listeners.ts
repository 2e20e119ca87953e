import type { PushMessage, Unsubscribe } from './types';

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

  /**
   * Hands the value to every listener and answers, once every promise a listener returned has
   * settled, whether all of them were handled: no listener threw (reported to `onError`) and
   * no promise rejected (the listener's own to report).
   */
  async handOn(value: T, onError: (error: unknown) => void): Promise<boolean> {
    const results: Promise<unknown>[] = [];
    let handled = true;
    for (const listener of [...this.listeners]) {
      try {
        const result: unknown = listener(value);
        if (result instanceof Promise) results.push(result);
      } catch (error) {
        handled = false;
        onError(error);
      }
    }
    const outcomes = await Promise.allSettled(results);
    return handled && outcomes.every((o) => o.status === 'fulfilled');
  }
}

/** The three kinds of event a push client hands to the app, with the ways to listen to them. */
export abstract class PushEventSource {
  protected readonly refreshListeners = new ListenerSet<string>();
  protected readonly messageListeners = new ListenerSet<PushMessage>();
  protected readonly openedListeners = new ListenerSet<PushMessage>();

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshListeners.add(listener);
  }

  onMessage(listener: (message: PushMessage) => unknown): Unsubscribe {
    return this.messageListeners.add(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.openedListeners.add(listener);
  }
}
