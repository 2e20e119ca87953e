import type { MemoryPreferenceStore } from '@/platform/preferences/MemoryPreferenceStore';
import type { PreferenceStore, TextExtension } from '@/platform/preferences/types';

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
  setString(key: string, value: string) {
    return this.around(() => this.disk.setString(key, value));
  }
  setBool(key: string, value: boolean) {
    return this.around(() => this.disk.setBool(key, value));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.around(() => this.disk.setStringList(key, value));
  }
  remove(key: string) {
    return this.around(() => this.disk.remove(key));
  }
  readText(key: string) {
    return this.around(() => this.disk.readText(key));
  }
  writeText(key: string, text: string, extension?: TextExtension) {
    return this.around(() => this.disk.writeText(key, text, extension));
  }
}

/** Resolves after the given number of microtask hops. */
export async function hops(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}
