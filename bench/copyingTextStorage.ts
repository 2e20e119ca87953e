import type { TextStorage } from '../src/platform/preferences/taggedPreferences';

/**
 * A text storage that pays what the device's does for each text: a write copies it into UTF-8
 * bytes (the bridge to the database), a read decodes a new string from them. A store that
 * keeps the very string it was given would make every save cost nothing.
 */
export class CopyingTextStorage implements TextStorage {
  private readonly items = new Map<string, Buffer>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, Buffer.from(value, 'utf8'));
  }

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key)?.toString('utf8') ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, Buffer.from(value, 'utf8'));
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
