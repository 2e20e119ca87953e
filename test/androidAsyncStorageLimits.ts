import AsyncStorage from '@react-native-async-storage/async-storage';

// The Android backend of AsyncStorage reads values through a SQLite cursor whose window holds
// 2 MiB, and caps its database at 6 MiB unless the build sets AsyncStorage_db_size_in_MB.
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
export const DATABASE_BYTES = 6 * 1024 * 1024;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Makes the library's jest mock of AsyncStorage fail where its Android backend fails. */
export function limitAsyncStorageAsOnAndroid(): void {
  const mock = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
  const stored = () => mock.__INTERNAL_MOCK_STORAGE__;
  jest.mocked(AsyncStorage.multiGet).mockImplementation(async (keys) =>
    keys.map((key) => {
      const value = stored()[key] ?? null;
      if (value !== null && utf8Bytes(key) + utf8Bytes(value) > CURSOR_WINDOW_BYTES) {
        throw new Error(`Row too big to fit into CursorWindow (key ${key})`);
      }
      return [key, value] as const;
    }),
  );
  jest.mocked(AsyncStorage.multiSet).mockImplementation(async (pairs) => {
    const next = { ...stored(), ...Object.fromEntries(pairs) };
    const total = Object.entries(next).reduce((n, [k, v]) => n + utf8Bytes(k) + utf8Bytes(v), 0);
    if (total > DATABASE_BYTES) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    Object.assign(stored(), next);
  });
}
