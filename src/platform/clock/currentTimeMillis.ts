import type { Clock } from './types';

/** A signed 64-bit integer: a number while it is exact as a double, a bigint beyond that. */
export type Int64 = number | bigint;

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/** Whether a value read back (from JSON, say) is a signed 64-bit integer. */
export function isInt64(value: unknown): value is Int64 {
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX;
  return Number.isSafeInteger(value);
}

/** The canonical form of a 64-bit value: a number when exactly representable. */
export function toInt64(value: bigint): Int64 {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

/** Floor division that rounds toward negative infinity, unlike bigint's `/`. */
export function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** The current time in whole milliseconds since the Unix epoch. */
export function currentTimeMillis(clock: Clock): Int64 {
  const micros = clock.nowMicroseconds();
  // A safe integer after conversion was one before. Its quotient by 1000 is below 2^44 in size,
  // where doubles lie at most 2^-9 apart: rounding moves it less than the 1/1000 that separates
  // it from the next integer, so the double's floor is the exact one.
  const n = Number(micros);
  return Number.isSafeInteger(n) ? Math.floor(n / 1000) : toInt64(floorDiv(micros, 1000n));
}
