import type { MemoryPreferenceStore } from '@/platform/preferences/MemoryPreferenceStore';
import type { PreferenceStore } from '@/platform/preferences/types';

/**
 * Another execution context's view of the same persistent storage: a distinct store object
 * (so it shares no in-process lock) over the one backing store. `pause` runs before and
 * after every operation, to let tests shuffle the interleaving.
 */
export class ContextStore implements PreferenceStore {
  constructor(
    readonly disk: MemoryPreferenceStore,
    private readonly pause: () => Promise<void> = async () => {},
  ) {}

  private async around<T>(op: () => Promise<T>): Promise<T> {
    await this.pause();
    const result = await op();
    await this.pause();
    return result;
  }

  getString(key: string) {
    return this.around(() => this.disk.getString(key));
  }
  getBool(key: string) {
    return this.around(() => this.disk.getBool(key));
  }
  getStringList(key: string) {
    return this.around(() => this.disk.getStringList(key));
  }
  getListTexts(key: string) {
    return this.around(() => this.disk.getListTexts(key));
  }
  readFreshStringList(key: string) {
    return this.around(() => this.disk.readFreshStringList(key));
  }
  setString(key: string, value: string) {
    return this.around(() => this.disk.setString(key, value));
  }
  setBool(key: string, value: boolean) {
    return this.around(() => this.disk.setBool(key, value));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.around(() => this.disk.setStringList(key, value));
  }
  appendToStringList(key: string, texts: readonly string[]) {
    return this.around(() => this.disk.appendToStringList(key, texts));
  }
  findQuotedInStringList(key: string, values: ReadonlySet<string>) {
    return this.around(() => this.disk.findQuotedInStringList(key, values));
  }
  remove(key: string) {
    return this.around(() => this.disk.remove(key));
  }
  moveEntry(from: string, to: string) {
    return this.around(() => this.disk.moveEntry(from, to));
  }
}

/** Resolves after the given number of microtask hops. */
export async function hops(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}
