import type { ScreenHistory } from './types';

/** The browser's history of open screens, without a browser. */
export class MemoryScreenHistory implements ScreenHistory {
  private readonly screens: (() => void)[] = [];

  /** How many entries the open screens have added. */
  get entries(): number {
    return this.screens.length;
  }

  open(onBack: () => void): () => void {
    const own = () => onBack();
    this.screens.push(own);
    return () => {
      const i = this.screens.indexOf(own);
      if (i >= 0) this.screens.splice(i, 1);
    };
  }

  /** The browser's Back, or Escape: answers whether it closed a screen. */
  back(): boolean {
    const newest = this.screens.pop();
    newest?.();
    return newest !== undefined;
  }
}
