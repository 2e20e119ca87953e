/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  getRandomBytes(count: number): Uint8Array;
}
