// The crypto library's native module, called as its own getRandomBytes calls it: the library's
// index would also bring its hashing and AES wrappers into the bundle, which the app never uses.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import type { SecureRandom } from './types';

const native: { getRandomValues(bytes: Uint8Array): void } = ExpoCrypto;

export const secureRandom = {
  getRandomBytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    native.getRandomValues(bytes);
    return bytes;
  },
} satisfies SecureRandom;
