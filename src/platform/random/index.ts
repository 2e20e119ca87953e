/*
 * Fills a fresh array from Web Crypto, which throws above 65,536 bytes.
 */
import type { SecureRandom } from './types';

export const secureRandom = {
  getRandomBytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
} satisfies SecureRandom;
