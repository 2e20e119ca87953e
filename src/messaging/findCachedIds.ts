import { parseJsonObject, stringifyJson } from '@/platform/json';

// Above this many ids, reading every text once costs less than one substring scan per id.
const SCAN_FOR_AT_MOST = 6;

/**
 * Whether the text uses one of the two escapes, \uXXXX and \/, that spell a character in a
 * second way. Without them every string has one spelling only, the standard writer's. The
 * backslashes are taken escape by escape, so an escaped backslash before "u" is no escape.
 */
function hasSecondSpelling(text: string): boolean {
  for (let i = text.indexOf('\\'); i !== -1; i = text.indexOf('\\', i + 2)) {
    const next = text.charCodeAt(i + 1);
    if (next === 0x75 /* u */ || next === 0x2f /* / */) return true;
  }
  return false;
}

/**
 * The ids among `ids` that some text, read as a JSON object, has as its "messageId"; texts
 * that are not JSON objects hold none.
 *
 * A text can only hold an id if it contains the id's JSON text, unless it spells a string
 * another way (see above) or the id's JSON text itself needs \u (a control character or a
 * lone surrogate, which a text may write raw). So only such texts, and those containing the
 * id's JSON text, are read as JSON: the answer is that of reading every text.
 */
export function findCachedIds(texts: readonly string[], ids: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  if (ids.size === 0) return found;
  const needles = ids.size <= SCAN_FOR_AT_MOST ? [...ids].map((id) => stringifyJson(id)) : null;
  const readAll = needles === null || needles.some((needle) => needle.includes('\\u'));
  for (const text of texts) {
    if (!readAll && !hasSecondSpelling(text) && !needles.some((needle) => text.includes(needle))) continue;
    const id = parseJsonObject(text)?.messageId;
    if (typeof id === 'string' && ids.has(id)) {
      found.add(id);
      if (found.size === ids.size) break;
    }
  }
  return found;
}
