import { stringifyJson, parseJsonObject } from '@/platform/json';
import { maySpellTwice, PLAIN, quotedSearch } from './findQuoted';

/**
 * The ids among `ids` that some text, read as a JSON object, has as its "messageId"; texts
 * that are not JSON objects hold none.
 *
 * A text can only hold an id if it contains the id's JSON text, unless it may spell a string
 * another way (a \u or \/ escape) or the id's JSON text itself needs \u (a control character
 * or a lone surrogate, which a text may write raw). So only such texts, and those the store's
 * own search finds the id's JSON text in, are read as JSON: the answer is that of reading
 * every text.
 */
export function findCachedIds(texts: readonly string[], ids: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  if (ids.size === 0) return found;
  const readAll = [...ids].some((id) => stringifyJson(id).includes('\\u'));
  const search = readAll ? null : quotedSearch(ids, PLAIN);
  const seen = new Set<string>();
  for (const text of texts) {
    if (search && !maySpellTwice(text)) {
      seen.clear();
      search(text, seen);
      if (seen.size === 0) continue;
    }
    const id = parseJsonObject(text)?.messageId;
    if (typeof id === 'string' && ids.has(id)) {
      found.add(id);
      if (found.size === ids.size) break;
    }
  }
  return found;
}
