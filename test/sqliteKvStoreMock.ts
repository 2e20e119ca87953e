// Stands in for expo-sqlite/kv-store, whose native module does not exist under jest. Each
// database is a map kept for the whole test file, so a store opened again finds what an
// earlier one wrote, as after a restart.

// SQLite's own bound on one TEXT value (SQLITE_MAX_LENGTH, which expo-sqlite's build keeps).
const MAX_TEXT_BYTES = 1_000_000_000;

const databases = new Map<string, Map<string, string>>();

/** Forgets every database, as a fresh installation. */
export function resetSqliteDatabases(): void {
  databases.clear();
}

export class SQLiteStorage {
  private readonly rows: Map<string, string>;

  constructor(databaseName: string) {
    let rows = databases.get(databaseName);
    if (!rows) databases.set(databaseName, (rows = new Map()));
    this.rows = rows;
  }

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.rows.get(key) ?? null;
  }

  async setItem(key: string, value: string | ((prev: string | null) => string)): Promise<void> {
    await Promise.resolve();
    const next = typeof value === 'function' ? value(this.rows.get(key) ?? null) : value;
    if (Buffer.byteLength(next, 'utf8') > MAX_TEXT_BYTES) throw new Error('string or blob too big');
    this.rows.set(key, next);
  }

  async removeItem(key: string): Promise<void> {
    await Promise.resolve();
    this.rows.delete(key);
  }
}
