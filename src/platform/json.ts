import { isInteger, parse, stringify } from 'lossless-json';

/**
 * JSON that keeps integers exact: integers beyond the safe range of a double come back as
 * bigint, everything else as the standard reader gives it. Object key order is kept.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

function parseNumber(value: string): number | bigint {
  const n = Number(value);
  if (isInteger(value) && !Number.isSafeInteger(n)) return BigInt(value);
  return n;
}

/** Compact JSON text; bigint values are written as plain integers. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}
