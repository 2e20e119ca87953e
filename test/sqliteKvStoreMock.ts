// Stands in for expo-sqlite/kv-store, whose native module does not exist under jest. Each
// database is a map kept for the whole test file, so a store opened again finds what an
// earlier one wrote, as after a restart.

// SQLite's own bound on one TEXT value (SQLITE_MAX_LENGTH, which expo-sqlite's build keeps).
const MAX_TEXT_BYTES = 1_000_000_000;

const databases = new Map<string, Map<string, string>>();
let diskFull = false;

/** Forgets every database, as a fresh installation. */
export function resetSqliteDatabases(): void {
  databases.clear();
  diskFull = false;
}

/**
 * Fills the disk (or frees it): then a database not made yet cannot be made, so every call on
 * it fails, and no value can be written; removals still go through.
 */
export function fillSqliteDisk(full = true): void {
  diskFull = full;
}

// The message of SQLite's SQLITE_FULL, as the native module passes it on.
const fullError = () => new Error('Error code 13: database or disk is full');

export class SQLiteStorage {
  constructor(private readonly databaseName: string) {}

  // Made at the first call, as the library opens the file and creates its table then.
  private get rows(): Map<string, string> {
    let rows = databases.get(this.databaseName);
    if (!rows) {
      if (diskFull) throw fullError();
      databases.set(this.databaseName, (rows = new Map()));
    }
    return rows;
  }

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.rows.get(key) ?? null;
  }

  async setItem(key: string, value: string | ((prev: string | null) => string)): Promise<void> {
    await Promise.resolve();
    const next = typeof value === 'function' ? value(this.rows.get(key) ?? null) : value;
    if (Buffer.byteLength(next, 'utf8') > MAX_TEXT_BYTES) throw new Error('string or blob too big');
    if (diskFull) throw fullError();
    this.rows.set(key, next);
  }

  async removeItem(key: string): Promise<void> {
    await Promise.resolve();
    this.rows.delete(key);
  }
}
