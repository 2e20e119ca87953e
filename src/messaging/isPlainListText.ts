// One element as JSON.stringify writes a text that needs no \u escape: runs of characters it
// writes raw, its short escapes, and surrogate pairs. An escaped backslash followed by u or /
// would be an element's own \u or \/ escape, a second spelling: left to the full check.
const ELEMENT = String.raw`"(?:[^"\\\u0000-\u001f\ud800-\udfff]+|\\["bfnrt]|\\\\(?![u/])|[\ud800-\udbff][\udc00-\udfff])*"`;
// Sticky, one element a match: a single pattern over the whole list would backtrack through all of it.
const NEXT_ELEMENT = new RegExp(ELEMENT + String.raw`(?:,|(?=\]$))`, 'y');

/**
 * Whether `body` is exactly what JSON.stringify writes for some list of texts, with no \u or
 * \/ escape at the list's level or inside its elements (no text `maySpellTwice` would flag).
 * One native scan, without building the list; false says nothing of a text spelt otherwise.
 */
export function isPlainListText(body: string): boolean {
  if (body === '[]') return true;
  if (!body.startsWith('[')) return false;
  NEXT_ELEMENT.lastIndex = 1;
  while (NEXT_ELEMENT.test(body)) {
    // At the closing bracket by the last element itself, not by a comma before it.
    if (NEXT_ELEMENT.lastIndex === body.length - 1) return body[body.length - 2] === '"';
  }
  return false;
}
