import type { Links } from './types';

/** A new tab that cannot reach back into this page. */
export const links = {
  async open(url: string): Promise<void> {
    globalThis.open?.(url, '_blank', 'noopener');
  },
} satisfies Links;
