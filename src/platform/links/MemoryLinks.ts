import type { Links } from './types';

/** Keeps the addresses it was asked to open, in order; fails as told, as a phone without a browser would. */
export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  failure: Error | null = null;

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}
