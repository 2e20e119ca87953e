/*
 * Checks QuotedIndex against a plain substring search, on random lists of stored entries that grow
 * batch by batch. For each text and value, the index must say exactly what includes() says about
 * the quoted token.
 */
import * as fc from 'fast-check';

import { IN_LIST_TEXT, quotedToken } from '../findQuoted';
import { QuotedIndex } from '../QuotedIndex';

const entry = (id: string, note: string) => JSON.stringify({ messageId: id, note });

/** The stored texts of a list written with its first batch, then appended to batch by batch. */
function grown(batches: readonly (readonly string[])[]): string[] {
  let text = 'l:' + JSON.stringify(batches[0] ?? []);
  const texts = [text];
  for (const batch of batches.slice(1)) {
    // An empty batch leaves the stored text as it was, so there is no new text to search.
    if (batch.length === 0) continue;
    const added = JSON.stringify(batch);
    // Appending '["y"]' to 'l:["x"]' drops the closing bracket and the opening one, giving
    // 'l:["x","y"]'. An empty list is replaced whole, since joining would leave a stray comma.
    text = text === 'l:[]' ? 'l:' + added : text.slice(0, -1) + ',' + added.slice(1);
    texts.push(text);
  }
  return texts;
}

describe('the quoted stretches of a growing list text', () => {
  it('answer as a search of each text would, searched after every growth', () => {
    const id = fc.oneof(fc.constantFrom('a', 'id-1', 'quote"d', 'back\\slash', ''), fc.string({ maxLength: 6 }));
    const batch = fc.array(fc.tuple(id, fc.string({ maxLength: 4 })), { maxLength: 4 });
    fc.assert(
      fc.property(fc.array(batch, { minLength: 1, maxLength: 5 }), fc.array(id, { maxLength: 6 }), (batches, asked) => {
        const texts = grown(batches.map((b) => b.map(([i, note]) => entry(i, note))));
        // Early texts are also asked for ids that only a later batch brings, so an answer must be
        // able to turn from false to true.
        const values = [...asked, ...batches.flat().map(([i]) => i)];
        // One index serves all the growing texts, so anything it keeps from a shorter text is put
        // to the test on the longer ones.
        const index = new QuotedIndex(IN_LIST_TEXT.quote);
        for (const text of texts) {
          for (const value of values) {
            const token = quotedToken(value, IN_LIST_TEXT);
            const quoted = IN_LIST_TEXT.quote + token + IN_LIST_TEXT.quote;
            expect([value, index.holds(text, token)]).toEqual([value, text.includes(quoted)]);
          }
        }
      }),
    );
  });
});
