import type { Clock } from './types';

/**
 * A microsecond clock whose whole milliseconds are always those of the wall clock, with the
 * digits below them from a monotonic clock where there is one. The monotonic clock alone
 * would drift: on a phone it stops during deep sleep and ignores clock corrections.
 */
export function createSystemClock(wallMillis: () => number, monotonicMillis?: () => number): Clock {
  // Estimate of wall minus monotonic time in microseconds, narrowed at every reading.
  let offset: number | null = null;
  return {
    nowMicroseconds(): bigint {
      const wall = wallMillis();
      if (!monotonicMillis) return BigInt(wall) * 1000n;
      const low = wall * 1000;
      const high = low + 999;
      const mono = monotonicMillis() * 1000;
      offset ??= low - mono;
      let micros = Math.floor(offset + mono);
      // Outside the wall clock's millisecond the estimate is wrong: move it just enough.
      if (micros < low) {
        offset += low - micros;
        micros = low;
      } else if (micros > high) {
        offset -= micros - high;
        micros = high;
      }
      return BigInt(micros);
    },
  };
}

const perf = (globalThis as { performance?: { now(): number } }).performance;

export const systemClock = createSystemClock(
  () => Date.now(),
  perf && typeof perf.now === 'function' ? () => perf.now() : undefined,
) satisfies Clock;
