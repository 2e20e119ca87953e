import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './types';

export const secureRandom = {
  getRandomBytes(count: number): Uint8Array {
    return getRandomBytes(count);
  },
} satisfies SecureRandom;
