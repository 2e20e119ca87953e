import type { Idna } from './types';

/** The browser's own URL parser: exactly the host a new tab opens. */
export const browserIdna = {
  toAscii(host: string): string | null {
    try {
      return new URL(`http://${host}/`).hostname;
    } catch {
      return null;
    }
  },
} satisfies Idna;
