import { isInteger, parse, stringify } from 'lossless-json';

const RUN = 16;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * Whether the text holds 16 ASCII digits in a row (what /\d{16}/ tests), reading about one
 * character in 16: every such run covers exactly one index of the form 16k + 15, so only the
 * digits found there need their neighbours counted.
 */
export function hasLongDigitRun(text: string): boolean {
  for (let i = RUN - 1; i < text.length; i += RUN) {
    if (!isDigit(text.charCodeAt(i))) continue;
    let start = i;
    while (start > i - (RUN - 1) && isDigit(text.charCodeAt(start - 1))) start--;
    let end = i;
    while (end - start < RUN - 1 && isDigit(text.charCodeAt(end + 1))) end++;
    if (end - start >= RUN - 1) return true;
  }
  return false;
}

/**
 * JSON that keeps integers exact: integers beyond the safe range of a double come back as
 * bigint, everything else as the standard reader gives it. Object key order is kept.
 */
export function parseJson(text: string): unknown {
  // Only an integer literal of 16 or more digits can lie beyond 2^53; text without such a
  // digit run parses identically with the much faster built-in reader.
  if (!hasLongDigitRun(text)) return JSON.parse(text);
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
