import { walkQuoted } from './findQuoted';

/** FNV-1a over the text's characters from `start` to `end`. */
function hashOf(text: string, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

interface Stretches {
  /** Where the stretches of one length start, by their hash. */
  starts: Map<number, number[]>;
  /** The last quote walked to: the walk goes on from it when the text has grown. */
  lastQuote: number;
}

/**
 * The stretches between two consecutive quotes of a text that only ever grows at its end, as
 * a cached list's stored text does: each part of it is walked once, for each length asked
 * for, however many searches follow. It keeps where each stretch starts, by its hash, not the
 * stretch itself, which would keep its whole text alive after the text has grown.
 */
export class QuotedIndex {
  private readonly byLength = new Map<number, Stretches>();

  constructor(private readonly quote: string) {}

  /**
   * Whether `quote + token + quote` is in `text`. Each text asked about must be the one asked
   * about before, or one that keeps all of it up to its last quote and goes on from there.
   */
  holds(text: string, token: string): boolean {
    const { quote } = this;
    // Not between two consecutive quotes: looked for as it is.
    if (token.includes(quote)) return text.includes(quote + token + quote);
    const stretches = this.stretchesOf(text, token.length);
    const starts = stretches.starts.get(hashOf(token, 0, token.length));
    return starts !== undefined && starts.some((start) => text.startsWith(token, start));
  }

  private stretchesOf(text: string, length: number): Stretches {
    let stretches = this.byLength.get(length);
    if (!stretches) this.byLength.set(length, (stretches = { starts: new Map(), lastQuote: -1 }));
    const { starts } = stretches;
    stretches.lastQuote = walkQuoted(text, this.quote, stretches.lastQuote, (start, end) => {
      if (end - start !== length) return;
      const hash = hashOf(text, start, end);
      const known = starts.get(hash);
      if (known) known.push(start);
      else starts.set(hash, [start]);
    });
    return stretches;
  }
}
