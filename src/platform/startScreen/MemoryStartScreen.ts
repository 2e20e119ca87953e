import type { StartScreen } from './types';

/** A page's start screen without a page: up while `shown`, until hidden. */
export class MemoryStartScreen implements StartScreen {
  constructor(public shown = false) {}

  isShown(): boolean {
    return this.shown;
  }

  hide(): void {
    this.shown = false;
  }
}
