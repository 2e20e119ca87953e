import { isPlainObject } from './isPlainObject';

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
  return readExact(text);
}

/** Compact JSON text; bigint values are written as plain integers. */
export function stringifyJson(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    // The built-in writer refuses bigint; only then take the slower exact writer.
    if (!(error instanceof TypeError)) throw error;
    text = writeExact(value, []);
  }
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

/** A JSON object, or null when the text does not parse or is not an object. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  return isPlainObject(value) ? value : null;
}

/** The value under a key when it is a text, else null (absent, null or of another kind). */
export function dataText(data: unknown, key: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

// Sticky patterns of the JSON grammar (RFC 8259), matched at the reader's position.
const SPACE = /[ \t\n\r]*/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/**
 * The exact reader: the built-in reader's result for every valid text, except that integer
 * literals beyond 2^53 become bigint; a text the built-in reader refuses is refused as well.
 */
function readExact(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(
      `Unexpected ${at < text.length ? JSON.stringify(text[at]) : 'end'} at position ${at} of the JSON text`,
    );
  };
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.test(text);
    at = SPACE.lastIndex;
  };
  const take = (pattern: RegExp): RegExpExecArray => {
    pattern.lastIndex = at;
    const match = pattern.exec(text) ?? fail();
    at = pattern.lastIndex;
    return match;
  };
  const expect = (char: string) => {
    skipSpace();
    if (text[at] !== char) fail();
    at++;
  };
  // Each reader starts at the value's first character, past any space.
  const readString = (): string => JSON.parse(take(STRING)[0]) as string;
  const readValue = (): unknown => {
    skipSpace();
    const char = text[at];
    if (char === '"') return readString();
    if (char === '{') return readObject();
    if (char === '[') return readArray();
    for (const [word, value] of WORDS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    const match = take(NUMBER);
    const n = Number(match[0]);
    // Only a literal without fraction or exponent is an integer to keep exact.
    return match[1] === undefined && match[2] === undefined && !Number.isSafeInteger(n) ? BigInt(match[0]) : n;
  };
  const readObject = (): Record<string, unknown> => {
    const object: Record<string, unknown> = {};
    at++;
    skipSpace();
    if (text[at] === '}') {
      at++;
      return object;
    }
    for (;;) {
      skipSpace();
      if (text[at] !== '"') fail();
      const key = readString();
      expect(':');
      const value = readValue();
      // A "__proto__" key is a plain own property, as the built-in reader makes it.
      if (key === '__proto__')
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      else object[key] = value;
      skipSpace();
      if (text[at++] === '}') return object;
      at--;
      expect(',');
    }
  };
  const readArray = (): unknown[] => {
    const array: unknown[] = [];
    at++;
    skipSpace();
    if (text[at] === ']') {
      at++;
      return array;
    }
    for (;;) {
      array.push(readValue());
      skipSpace();
      if (text[at++] === ']') return array;
      at--;
      expect(',');
    }
  };
  const value = readValue();
  skipSpace();
  if (at < text.length) fail();
  return value;
}

const WORDS: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/** The built-in writer's text, with bigint written as a plain integer; `within` holds the objects being written. */
function writeExact(value: unknown, within: object[]): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const withJson = value as { toJSON?: unknown };
  if (typeof withJson.toJSON === 'function') return writeExact((withJson.toJSON as () => unknown).call(value), within);
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return JSON.stringify(value);
  if (within.includes(value)) throw new TypeError('Converting circular structure to JSON');
  within.push(value);
  let text: string;
  if (Array.isArray(value)) {
    text = '[' + value.map((item: unknown) => writeExact(item, within) ?? 'null').join(',') + ']';
  } else {
    const fields: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const itemText = writeExact(item, within);
      if (itemText !== undefined) fields.push(JSON.stringify(key) + ':' + itemText);
    }
    text = '{' + fields.join(',') + '}';
  }
  within.pop();
  return text;
}
