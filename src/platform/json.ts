import { isInteger, parse, stringify } from 'lossless-json';

// Only an integer literal of 16 or more digits can lie beyond 2^53; text without such a
// digit run parses identically with the much faster built-in reader.
const LONG_DIGIT_RUN = /\d{16}/;

/**
 * JSON that keeps integers exact: integers beyond the safe range of a double come back as
 * bigint, everything else as the standard reader gives it. Object key order is kept.
 */
export function parseJson(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text);
  return parse(text, null, parseNumber);
}

function parseNumber(value: string): number | bigint {
  const n = Number(value);
  if (isInteger(value) && !Number.isSafeInteger(n)) return BigInt(value);
  return n;
}

/** Compact JSON text; bigint values are written as plain integers. */
export function stringifyJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    // The built-in writer refuses bigint; only then take the slower exact writer.
    if (!(error instanceof TypeError)) throw error;
    text = stringify(value);
  }
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}
