/**
 * How a value's JSON text appears in a text at some level of JSON encoding: `quote` is how
 * a '"' of the value's own JSON text is written there, `encode` turns the value's JSON text,
 * quotes left off, into what stands between those quotes.
 */
export interface QuotedSpelling {
  quote: string;
  encode: (inner: string) => string;
}

/** Inside a JSON text itself. */
export const PLAIN: QuotedSpelling = { quote: '"', encode: (inner) => inner };
/** Inside the JSON text of a list whose elements are JSON texts. */
export const IN_LIST_TEXT: QuotedSpelling = { quote: '\\"', encode: (inner) => JSON.stringify(inner).slice(1, -1) };

/** Up to this many values, one substring search each beats walking every quoted token once. */
export const SEARCH_EACH_UP_TO = 6;

/** The value's JSON text, quotes left off, as it stands between two quotes spelt the way `spelling` says. */
export function quotedToken(value: string, spelling: QuotedSpelling): string {
  return spelling.encode(JSON.stringify(value).slice(1, -1));
}

/**
 * Calls `take` with where each stretch between two consecutive quotes of `text` starts and
 * ends, from the quote at `from` on (from the first quote where `from` is -1); answers where
 * the last quote is, or -1 where there is none.
 */
export function walkQuoted(
  text: string,
  quote: string,
  from: number,
  take: (start: number, end: number) => void,
): number {
  let at = from === -1 ? text.indexOf(quote) : from;
  if (at === -1) return -1;
  for (let next = text.indexOf(quote, at + quote.length); next !== -1; next = text.indexOf(quote, at + quote.length)) {
    take(at + quote.length, next);
    at = next;
  }
  return at;
}

/**
 * A search for the values whose JSON text a text contains, spelt the way `spelling` says;
 * the caller makes sure that the text uses no second spelling (no \u or \/ escape), so the
 * answer is that of decoding and searching. Many values are looked up in one walk over the
 * quotes, each stretch between two quotes taken as a possible value; a value whose JSON text
 * itself needs an escaped quote would not stand between two of them, and is searched for on
 * its own. The search adds what it finds to `found`.
 */
export function quotedSearch(
  values: Iterable<string>,
  spelling: QuotedSpelling,
): (text: string, found: Set<string>) => void {
  const { quote } = spelling;
  const each: [string, string][] = [];
  const byToken = new Map<string, string>();
  const lengths = new Set<number>();
  for (const value of values) {
    const token = quotedToken(value, spelling);
    if (token.includes(quote)) each.push([value, quote + token + quote]);
    else {
      byToken.set(token, value);
      lengths.add(token.length);
    }
  }
  if (byToken.size <= SEARCH_EACH_UP_TO) {
    for (const [token, value] of byToken) each.push([value, quote + token + quote]);
    byToken.clear();
  }
  return (text, found) => {
    for (const [value, needle] of each) if (text.includes(needle)) found.add(value);
    if (byToken.size === 0) return;
    walkQuoted(text, quote, -1, (start, end) => {
      if (!lengths.has(end - start)) return;
      const value = byToken.get(text.slice(start, end));
      if (value !== undefined) found.add(value);
    });
  };
}

/**
 * Whether the text may spell a character a second way: it holds a \u or \/ escape at some
 * level (at the second level a backslash is doubled, which still shows as one of these).
 */
export function maySpellTwice(text: string): boolean {
  return text.includes('\\u') || text.includes('\\/');
}

/**
 * The values whose JSON text some element of the list contains, each element a JSON text;
 * an element that may spell a character a second way is taken to hold every value.
 */
export function findQuotedInTexts(texts: readonly string[], values: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  const search = quotedSearch(values, PLAIN);
  for (const text of texts) {
    if (maySpellTwice(text)) return new Set(values);
    search(text, found);
  }
  return found;
}
