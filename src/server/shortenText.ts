/**
 * The text cut to at most `max` characters (code points, so no pair is split), followed by
 * "…" when it was cut.
 */
export function shortenText(text: string, max: number): string {
  // Two UTF-16 units per character at most: a shorter text needs no counting.
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  return end >= text.length ? text : text.slice(0, end) + '…';
}
