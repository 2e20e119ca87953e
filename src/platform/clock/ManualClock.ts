import type { Clock } from './types';

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  constructor(private micros: bigint = 1_700_000_000_000_000n) {}

  nowMicroseconds(): bigint {
    return this.micros;
  }

  set(micros: bigint): void {
    this.micros = micros;
  }

  setMillis(millis: number): void {
    this.micros = BigInt(millis) * 1000n;
  }

  advanceMillis(millis: number): void {
    this.micros += BigInt(millis) * 1000n;
  }
}
