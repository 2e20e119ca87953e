import type { SecureRandom } from './types';

/** Deterministic numbers for tests (a small xorshift); never for real identities. */
export class SeededRandom implements SecureRandom {
  private state: number;

  // Zero would stay zero under xorshift.
  constructor(seed = 0x9e3779b9) {
    this.state = seed >>> 0 || 1;
  }

  private next(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state;
  }

  getRandomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.next() & 0xff;
    return out;
  }

  /** A whole number from 0 up to, not including, the bound. */
  below(bound: number): number {
    return this.next() % bound;
  }
}
