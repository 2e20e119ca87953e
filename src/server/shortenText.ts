import { cutToCodePoints } from './cutToCodePoints';

/**
 * The text cut to at most `max` characters (code points, so no pair is split), followed by
 * "…" when it was cut.
 */
export function shortenText(text: string, max: number): string {
  // Two UTF-16 units per character at most: a shorter text needs no counting.
  if (text.length <= max) return text;
  const cut = cutToCodePoints(text, max).text;
  return cut === text ? text : cut + '…';
}
