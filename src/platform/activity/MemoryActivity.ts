import { ListenerSet } from '../push/listeners';
import type { AppActivity } from './types';

/** In front until told otherwise; `set` tells its listeners, as the system would. */
export class MemoryActivity implements AppActivity {
  private active = true;
  private readonly listeners = new ListenerSet<boolean>();

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  set(active: boolean): void {
    this.active = active;
    this.listeners.emit(active);
  }
}
