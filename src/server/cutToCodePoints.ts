/** A text cut to a number of characters, and how many characters it holds. */
export interface CutText {
  text: string;
  count: number;
}

/**
 * The text cut to at most `max` characters, counted as code points rather than UTF-16 units, so
 * that a surrogate pair counts once and is never split. A lone surrogate counts as one.
 */
export function cutToCodePoints(text: string, max: number): CutText {
  let end = 0;
  let count = 0;
  while (count < max && end < text.length) {
    end += text.codePointAt(end)! > 0xffff ? 2 : 1;
    count++;
  }
  return { text: end >= text.length ? text : text.slice(0, end), count };
}
