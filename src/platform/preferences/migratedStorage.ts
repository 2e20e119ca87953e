import type { TextStorage } from './taggedPreferences';

/** A storage that can set a value only where none is stored yet, in one step. */
export interface MigrationTarget extends TextStorage {
  setItem(key: string, value: string | ((current: string | null) => string)): Promise<void>;
}

export interface LegacyStorage extends TextStorage {
  getAllKeys(): Promise<readonly string[]>;
}

async function moveAll(target: MigrationTarget, legacy: LegacyStorage): Promise<void> {
  for (const key of await legacy.getAllKeys()) {
    let value: string | null;
    try {
      value = await legacy.getItem(key);
    } catch {
      // Too large for the old store to read back: leave it there rather than lose it.
      continue;
    }
    // A value already in the new store is newer than the old one, also when another
    // context wrote it while this move was under way.
    if (value !== null) await target.setItem(key, (current) => current ?? value);
    await legacy.removeItem(key);
  }
}

/**
 * The target storage, after moving into it once per execution context whatever an earlier
 * version of the app left in the legacy storage.
 */
export function migratedStorage(target: MigrationTarget, legacy: LegacyStorage): TextStorage {
  let migration: Promise<void> | null = null;
  const migrated = () => {
    migration ??= moveAll(target, legacy).catch((error: unknown) => {
      migration = null;
      throw error;
    });
    return migration;
  };
  return {
    async getItem(key) {
      await migrated();
      return target.getItem(key);
    },
    async setItem(key, value) {
      await migrated();
      await target.setItem(key, value);
    },
    async removeItem(key) {
      await migrated();
      await target.removeItem(key);
    },
  };
}
