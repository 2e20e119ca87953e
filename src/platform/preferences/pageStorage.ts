import { pageFence } from '../ownership/pageFence';
import { journaledStorage } from './journal/journaledStorage';
import { openIndexedDbJournal } from './journal/indexedDbJournal';

const JOURNAL_DB = 'bellwire.journal';

// Opened as the page's scripts run, so that the browser opens it while the page starts: the
// first read waits for the journal, which puts back what localStorage lost before anything is
// read. What was lost is read and put back only then, once the page knows whether it may write.
// Without IndexedDB (Node, a browser that refuses it) writes go to localStorage alone, as before.
const opening =
  typeof globalThis.indexedDB === 'undefined' ? null : openIndexedDbJournal(globalThis.indexedDB, JOURNAL_DB);
// Its failure is taken by the start, which reports it; until then it is nobody's to report.
opening?.catch(() => {});

/**
 * The page's localStorage with its journal: the one text store of the web build, for the
 * preference entries and the push client's token alike, so that all their writes are on disk
 * in the order they were made.
 */
export const pageStorage = journaledStorage({
  local: () => globalThis.localStorage,
  openJournal: () => opening,
  // Every write first passes the fence, so that a tab that lost the installation writes nothing.
  fence: pageFence,
  report: (line) => console.error(line),
});
