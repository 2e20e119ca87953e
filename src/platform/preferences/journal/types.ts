/**
 * One write to the page's storage, as the journal keeps it until the start-up has put it back.
 * `seq` numbers the writes of the installation in the order they were made.
 */
export type JournalEntry =
  /** The key's whole new text, or null for its removal. */
  | { seq: number; key: string; value: string | null }
  /**
   * The key's text of `from` characters cut to its first `keep` and followed by `value`: a
   * list that grew is journaled by what was added, not by all of it again.
   */
  | { seq: number; key: string; value: string; keep: number; from: number };

export function isExtension(entry: JournalEntry): entry is Extract<JournalEntry, { keep: number }> {
  return 'keep' in entry;
}

/** Where the journal is kept: a store whose commits are on disk when they complete. */
export interface JournalDb {
  /** The entries after `seq`, oldest first, and the highest `seq` held (0 when none). */
  readAfter(seq: number): Promise<{ entries: JournalEntry[]; last: number }>;
  /**
   * Writes the entries, in order, in one commit that is on disk when the promise resolves. An
   * entry that is not an extension replaces the earlier entries of its key, which it makes moot.
   */
  commit(entries: readonly JournalEntry[]): Promise<void>;
}
