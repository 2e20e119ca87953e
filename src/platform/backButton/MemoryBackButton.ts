import type { BackButton } from './types';

/** Presses back as the system does: the newest handler first, the default when none takes it. */
export class MemoryBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  /** How many presses no handler took: on Android, each would have left the app. */
  leftApp = 0;

  onPress(handler: () => boolean): () => void {
    const own = () => handler();
    this.handlers.push(own);
    return () => {
      const i = this.handlers.indexOf(own);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Answers whether a handler took the press. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    this.leftApp++;
    return false;
  }
}
