import type { Clock } from './types';

// performance.timeOrigin + now() gives sub-millisecond wall time where the runtime has it.
const perf = (globalThis as { performance?: { timeOrigin?: number; now(): number } }).performance;

export const systemClock = {
  nowMicroseconds(): bigint {
    if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
      return BigInt(Math.floor((perf.timeOrigin + perf.now()) * 1000));
    }
    return BigInt(Date.now()) * 1000n;
  },
} satisfies Clock;
