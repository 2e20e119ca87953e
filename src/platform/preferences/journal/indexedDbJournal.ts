import { isExtension, type JournalDb, type JournalEntry } from './types';

const STORE = 'writes';
const BY_SEQ = 'seq';

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The journal transaction was aborted'));
  });
}

/**
 * The journal in IndexedDB, one record per entry keyed by [key, seq] so that an entry can drop
 * the earlier ones of its key with one range. Every commit asks for strict durability: it
 * completes only once the browser has flushed it to disk.
 */
export async function openIndexedDbJournal(factory: IDBFactory, name: string): Promise<JournalDb> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    const store = open.result.createObjectStore(STORE, { keyPath: ['key', 'seq'] });
    // Not unique: where the browser has no locks, two tabs run the app and number their writes alike.
    store.createIndex(BY_SEQ, 'seq');
  };
  const db = await requested(open);
  // A newer version opened in another tab: let go, so that it is not blocked.
  db.onversionchange = () => db.close();

  return {
    async readAfter(seq) {
      const transaction = db.transaction(STORE, 'readonly');
      const index = transaction.objectStore(STORE).index(BY_SEQ);
      const entries = requested(index.getAll(IDBKeyRange.lowerBound(seq, true)) as IDBRequest<JournalEntry[]>);
      const newest = await requested(index.openKeyCursor(null, 'prev'));
      const last = newest ? Number(newest.key) : 0;
      return { entries: await entries, last };
    },
    commit(entries) {
      const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const store = transaction.objectStore(STORE);
      for (const entry of entries) {
        if (!isExtension(entry))
          store.delete(IDBKeyRange.bound([entry.key, -Infinity], [entry.key, entry.seq], false, true));
        store.put(entry);
      }
      const done = finished(transaction);
      // Committed at once, not after the puts' answers come back to a page that may be busy.
      transaction.commit?.();
      return done;
    },
  };
}
