import { pageFence } from '../ownership/pageFence';
import { journaledStorage } from './journal/journaledStorage';
import { openIndexedDbJournal } from './journal/indexedDbJournal';

const JOURNAL_DB = 'bellwire.journal';

/**
 * The page's localStorage with its journal: the one text store of the web build, for the
 * preference entries and the push client's token alike, so that all their writes are on disk
 * in the order they were made.
 */
export const pageStorage = journaledStorage({
  local: () => globalThis.localStorage,
  // Without IndexedDB (Node, a browser that refuses it) writes go to localStorage alone, as before.
  openJournal: () =>
    typeof globalThis.indexedDB === 'undefined' ? null : openIndexedDbJournal(globalThis.indexedDB, JOURNAL_DB),
  // Every write first passes the fence, so that a tab that lost the installation writes nothing.
  fence: pageFence,
  report: (line) => console.error(line),
});
