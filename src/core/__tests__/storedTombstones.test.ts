/*
 * Starts a holder over the localStorage preferences with a handwritten tombstone entry, and checks
 * that elements which are not strings are dropped while the strings around them keep their order.
 * The raw text goes in with its `l:` prefix, loading filters it, and the next save writes the
 * filtered list back in the same form. A second start over the same storage acts as a restart.
 */
import { webPreferences } from '@/platform/preferences/webPreferences';
import { createTestServices, startProvider } from '../../../test/testServices';

const KEY = 'deleted_fcm_message_ids';

beforeEach(() => localStorage.clear());

/** A holder over the device store, whose tombstone entry holds the given stored text. */
async function startWith(stored: string) {
  const t = createTestServices({ preferences: webPreferences });
  // Has to be in place before startProvider, which reads the entry while loading.
  localStorage.setItem(KEY, stored);
  const provider = await startProvider(t);
  return { t, provider };
}

describe('stored tombstones with elements that are not texts', () => {
  it.each([
    ['a null first', 'l:[null,"x","y"]', ['x', 'y'], 1],
    ['a number and an object among them', 'l:["x",5,"y",{"id":"z"}]', ['x', 'y'], 2],
    ['a nested list and false', 'l:[["x"],"y",false]', ['y'], 2],
    ['nothing but nulls', 'l:[null,null]', [], 2],
  ])('keep the texts around %s, with one line, and the next save keeps them', async (_, stored, texts, skipped) => {
    const { t, provider } = await startWith(stored);

    expect(provider.initCompleter.isCompleted).toBe(true);
    expect(provider.deletedMessageIds).toEqual(texts);
    expect(t.console.matching(`WARNING: Skipped `)).toEqual([
      `WARNING: Skipped ${skipped} stored "${KEY}" elements that are not texts`,
    ]);
    expect(t.console.matching('ERROR: ')).toEqual([]);

    // Changing the mute setting is enough to save the tombstones too: `l:[null,"x","y"]` comes
    // back as `l:["x","y"]`.
    await provider.toggleNotificationMute(false);
    expect(localStorage.getItem(KEY)).toBe('l:' + JSON.stringify(texts));
  });

  it('still keep a deleted message out after a restart', async () => {
    const { t, provider } = await startWith('l:[null,"gone"]');
    await provider.toggleNotificationMute(false);
    const again = await startProvider(t);
    await again._addOrUpdateNotification({
      title: 'T',
      message: 'M',
      timestamp: 1,
      projectId: null,
      messageId: 'gone',
    });
    expect(again.notifications).toEqual([]);
  });

  it('write no line for a list of texts only', async () => {
    const { t, provider } = await startWith('l:["x"]');
    expect(provider.deletedMessageIds).toEqual(['x']);
    expect(t.console.matching('WARNING: ')).toEqual([]);
  });
});
