/*
 * Checks which write failures count as a full store, first with errors built by hand, then with
 * the one the in-memory store rejects with, so that both agree on what full looks like. The second
 * test takes a single store through filling, refusing and freeing, so its steps depend on their
 * order.
 */
import { isStoreFullError } from '../preferences/isStoreFullError';
import { MemoryPreferenceStore } from '../preferences/MemoryPreferenceStore';

describe('telling a full store from other write failures', () => {
  it.each([
    ['a browser quota error', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [
      'an older browser quota error',
      new DOMException('Persistent storage maximum size reached', 'NS_ERROR_DOM_QUOTA_REACHED'),
      true,
    ],
    // What the Android storage module reports for SQLiteFullException, as a plain Error.
    ['a full device database', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['another database error', new Error('Database Error'), false],
    ['an error of another kind', new TypeError('Cannot read properties of undefined'), false],
    ['a thrown text', 'quota', false],
  ])('%s', (_what, error, full) => {
    expect(isStoreFullError(error)).toBe(full);
  });

  it('the in-memory store, once full, refuses a write that needs more room but still removes', async () => {
    const store = new MemoryPreferenceStore({ a: 'xx', b: ['y'] });
    store.fill();
    // The rejection becomes the value to classify; going from two characters to six needs room the
    // filled store does not have.
    const refused = await store.setString('a', 'bigger').catch((error: unknown) => error);
    expect(isStoreFullError(refused)).toBe(true);
    await store.setString('a', 'zz'); // the same room
    await store.remove('b');
    await store.setString('a', 'bigger'); // the room b took
    expect(store.peek('a')).toBe('bigger');
    expect(store.has('b')).toBe(false);
    await expect(store.setBool('c', true)).rejects.toThrow();
    // Lifts the limit, so the write refused just above now goes through.
    store.fill(false);
    await store.setBool('c', true);
    expect(store.peek('c')).toBe(true);
  });
});
