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
    const token = spelling.encode(JSON.stringify(value).slice(1, -1));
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
    for (let at = text.indexOf(quote); at !== -1;) {
      const next = text.indexOf(quote, at + quote.length);
      if (next === -1) break;
      const start = at + quote.length;
      if (lengths.has(next - start)) {
        const value = byToken.get(text.slice(start, next));
        if (value !== undefined) found.add(value);
      }
      at = next;
    }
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
