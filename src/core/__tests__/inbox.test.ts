/*
 * Drives adding and deleting of inbox entries, mostly through a started provider over a test
 * store, and in two cases by calling the imported functions on a state built by hand. The provider
 * cases share one path: the store is prefilled, the provider starts and loads it, then each case
 * compares the list in memory, the console lines, the store's write log and the count of
 * notifications. Those logs and the counter grow over a whole case, so a case that prepares its
 * inbox through real adds has to clear them before the step it measures.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { parseJson } from '@/platform/json';
import type { NotificationProvider } from '../NotificationProvider';
import { createTestServices, seedStore, startWatchedProvider, type TestServices } from '../../../test/testServices';
import { INITIAL_STATE } from '../HolderState';
import { addOrUpdateNotification, deleteNotification } from '../inbox';

/**
 * Title and message follow from the id: record('a') gives 't-a' and 'm-a', and a null id gives the
 * text 't-null' that the console lines below expect. The given fields are spread last and so
 * override any default.
 */
function record(id: string | null, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return { title: `t-${id}`, message: `m-${id}`, timestamp: 1000, projectId: 'p', messageId: id, ...fields };
}

/**
 * The prefill has to finish before the provider starts, because the start is when stored entries
 * are loaded. Awaiting it lets a prefill be plain or asynchronous.
 */
async function setup(prefill?: (t: TestServices) => void | Promise<void>) {
  const t = createTestServices();
  await prefill?.(t);
  const { provider, notified } = await startWatchedProvider(t);
  return { t, provider, notified };
}

const ids = (p: NotificationProvider) => p.notifications.map((n) => n.messageId);
/**
 * Reads the store rather than the provider's list, so a case can tell a saved change from one held
 * in memory alone. The entry must have been written before this is called.
 */
const storedInbox = (t: TestServices) => parseJson(t.preferences.peek('notifications') as string);
const saved = (t: TestServices) => t.preferences.writeLog.includes('notifications');

describe('adding a message', () => {
  it('inserts the very record at the top, logs, saves and notifies once', async () => {
    const { t, provider, notified } = await setup();
    const first = record('a');
    await provider._addOrUpdateNotification(first);
    const second = record('b', { projectId: null });
    await provider._addOrUpdateNotification(second);

    // toBe compares identity: the list has to hold the object passed in, not an equal copy.
    expect(provider.notifications[0]).toBe(second);
    expect(ids(provider)).toEqual(['b', 'a']);
    expect(t.console.lines).toEqual(['Adding new message to UI: t-a (ID: a)', 'Adding new message to UI: t-b (ID: b)']);
    expect(storedInbox(t)).toEqual([second, first]);
    // Checks the raw text, which also pins key order and compact form; comparing parsed objects
    // would show neither.
    expect(t.preferences.peek('notifications')).toContain('"projectId":null,"messageId":"b"');
    expect(notified.count).toBe(2);
  });

  it('accepts a record without messageId each time, with the warning', async () => {
    const { t, provider } = await setup();
    await provider._addOrUpdateNotification(record(null));
    await provider._addOrUpdateNotification(record(null));
    expect(ids(provider)).toEqual([null, null]);
    expect(t.console.lines).toEqual([
      'Warning: Notification data without messageId. Cannot guarantee deduplication.',
      'Adding new message to UI: t-null (ID: null)',
      'Warning: Notification data without messageId. Cannot guarantee deduplication.',
      'Adding new message to UI: t-null (ID: null)',
    ]);
  });

  it('skips a tombstoned message even when the inbox no longer holds it, without saving', async () => {
    // Only the tombstone is stored, with no inbox beside it, so the skip can rest on nothing but
    // the remembered id.
    const { t, provider, notified } = await setup((t) => t.preferences.put('deleted_fcm_message_ids', ['gone']));
    await provider._addOrUpdateNotification(record('gone'));
    expect(provider.notifications).toEqual([]);
    expect(t.console.lines).toEqual(['Skipping message gone: It was previously deleted by the user.']);
    expect(t.preferences.writeLog).toEqual([]);
    expect(notified.count).toBe(0);
  });

  it('keeps the first record of a duplicate unchanged at its position', async () => {
    const { t, provider, notified } = await setup();
    const first = record('a');
    await provider._addOrUpdateNotification(first);
    await provider._addOrUpdateNotification(record('b'));
    // Setting the length to 0 empties the very arrays that the store and console go on filling, so
    // the checks below see the third add alone.
    t.preferences.writeLog.length = 0;
    t.console.lines.length = 0;

    await provider._addOrUpdateNotification(record('a', { title: 'changed' }));
    expect(provider.notifications[1]).toBe(first);
    expect(first.title).toBe('t-a');
    expect(t.console.lines).toEqual(['Message (ID: a) already present in UI, skipping addition.']);
    expect(t.preferences.writeLog).toEqual([]);
    // The counter was not reset: 2 stands for the two earlier adds, and the duplicate adds nothing
    // to it.
    expect(notified.count).toBe(2);
  });

  it.each([
    ['the placeholder title', { title: 'No Title' }],
    ['the placeholder message', { message: 'No Message' }],
    ['both placeholders', { title: 'No Title', message: 'No Message' }],
  ])('drops a record with %s, yet trims and asks for the save', (_name, fields) => {
    // More than the cap, as a list put together by hand may be; loading never gives one.
    const state = { ...INITIAL_STATE, notifications: Array.from({ length: 501 }, (_, i) => record(`old${i}`)) };
    const change = addOrUpdateNotification(state, record('x', fields));
    expect(change.state?.notifications).toHaveLength(500);
    // The list runs from old0 to old500, and cutting it to 500 drops old500, so old499 comes last.
    // Had the placeholder record been inserted before the cut, old498 would stand here.
    expect(change.state?.notifications[499]!.messageId).toBe('old499');
    expect(change.state?.notifications.map((n) => n.messageId)).not.toContain('x');
    expect(change.lines).toEqual([]);
  });

  it.each([
    ['the placeholder title', { title: 'No Title' }],
    ['the placeholder message', { message: 'No Message' }],
  ])('drops a record with %s, yet saves and notifies', async (_name, fields) => {
    const { t, provider, notified } = await setup();
    await provider._addOrUpdateNotification(record('x', fields));
    expect(ids(provider)).toEqual([]);
    expect(t.console.lines).toEqual([]);
    // Unlike a tombstoned or duplicate message, which ends without a write, a placeholder record
    // still goes through save and notification.
    expect(saved(t)).toBe(true);
    expect(notified.count).toBe(1);
  });

  it('lets the 501st addition push out the oldest addition, not the oldest timestamp', async () => {
    const { provider } = await setup();
    // The first addition carries the newest timestamp.
    for (let i = 0; i < 500; i++)
      await provider._addOrUpdateNotification(record(`n${i}`, { timestamp: i === 0 ? 9e12 : i }));
    // Each add goes on top, so n0 lies at the bottom despite its large timestamp. After this add
    // the list runs n500, n499 and so on down to n1, and n0 is the one cut.
    await provider._addOrUpdateNotification(record('n500'));
    expect(provider.notifications).toHaveLength(500);
    expect(ids(provider)[0]).toBe('n500');
    expect(ids(provider)).not.toContain('n0');
    expect(ids(provider)[499]).toBe('n1');

    // Pushed out, not deleted: a new delivery brings it back.
    await provider._addOrUpdateNotification(record('n0'));
    expect(ids(provider)[0]).toBe('n0');
  });

  it('keeps the change in memory and sends no notification when the save fails', async () => {
    const { t, provider, notified } = await setup();
    t.preferences.failWrite('notifications', new Error('disk full'));
    // The failure reaches the caller, so whoever awaits an add has to expect a rejection. The list
    // is changed before the save and not rolled back, while listeners are told only after a save
    // that succeeded.
    await expect(provider._addOrUpdateNotification(record('a'))).rejects.toThrow('disk full');
    expect(ids(provider)).toEqual(['a']);
    expect(notified.count).toBe(0);
  });

  it('inserts a message once when two adds of it interleave at their saves', async () => {
    const { provider, t } = await setup();
    // Both adds start before either is awaited. The second has to find the first one's record in
    // memory already; a wait between the duplicate check and the insertion could let both in.
    const adds = [provider._addOrUpdateNotification(record('same')), provider._addOrUpdateNotification(record('same'))];
    await Promise.all(adds);
    expect(ids(provider)).toEqual(['same']);
    expect(storedInbox(t)).toHaveLength(1);
    expect(t.console.lines).toEqual([
      'Adding new message to UI: t-same (ID: same)',
      'Message (ID: same) already present in UI, skipping addition.',
    ]);
  });
});

describe('deleting an entry', () => {
  // Adds in reverse because each add goes on top: withInbox('a', 'b') adds b, then a, and so lists
  // a first. Logs and counter are cleared last, so a case sees only its own deletion.
  async function withInbox(...messageIds: (string | null)[]) {
    const s = await setup();
    for (const id of [...messageIds].reverse()) await s.provider._addOrUpdateNotification(record(id));
    s.t.console.lines.length = 0;
    s.t.preferences.writeLog.length = 0;
    s.notified.count = 0;
    return s;
  }

  // With two entries the valid positions are 0 and 1. A range check alone would let 0.5 through,
  // and NaN makes every comparison false, so the position must also be a whole number.
  it.each([-1, 2, 0.5, Number.NaN])('ignores position %p silently', async (index) => {
    const { t, provider, notified } = await withInbox('a', 'b');
    await provider.deleteNotification(index);
    expect(ids(provider)).toEqual(['a', 'b']);
    expect(t.preferences.writeLog).toEqual([]);
    expect(t.console.lines).toEqual([]);
    expect(notified.count).toBe(0);
  });

  it('removes the entry, remembers its id and keeps it out afterwards', async () => {
    const { t, provider, notified } = await withInbox('a', 'b');
    await provider.deleteNotification(1);
    expect(ids(provider)).toEqual(['a']);
    expect(provider.deletedMessageIds).toEqual(['b']);
    expect(t.preferences.peek('deleted_fcm_message_ids')).toEqual(['b']);
    expect(t.console.lines).toEqual(['Marked message b as deleted.']);
    expect(notified.count).toBe(1);

    await provider._addOrUpdateNotification(record('b'));
    expect(ids(provider)).toEqual(['a']);
  });

  it('removes an entry without id and saves, but adds no tombstone and no line', async () => {
    const { t, provider, notified } = await withInbox(null);
    await provider.deleteNotification(0);
    expect(provider.notifications).toEqual([]);
    expect(provider.deletedMessageIds).toEqual([]);
    expect(t.console.lines).toEqual([]);
    expect(saved(t)).toBe(true);
    expect(notified.count).toBe(1);
  });

  it('does not tombstone an id twice', () => {
    // An id both listed and a tombstone, as a list put together by hand may be; loading drops such.
    const state = { ...INITIAL_STATE, notifications: [record('a'), record('a')], deletedMessageIds: ['a'] };
    const change = deleteNotification(state, 0);
    expect(change.state?.deletedMessageIds).toEqual(['a']);
    // Deletion goes by position, not by id: the entry at index 0 is gone while the other one with
    // the same id stays.
    expect(change.state?.notifications).toEqual([record('a')]);
    expect(change.lines).toBeUndefined();
  });

  it('drops the oldest tombstone at the 1001st deletion, so that message can come back', async () => {
    const { provider } = await setup((t) =>
      seedStore(t.preferences, {
        notifications: [record('x')],
        deletedMessageIds: Array.from({ length: 1000 }, (_, i) => `d${i}`),
      }),
    );
    await provider.deleteNotification(0);
    // The 1000 stored tombstones and x make 1001, so the front one, d0, falls out; d1 moves to
    // index 0 and x ends at 999.
    expect(provider.deletedMessageIds).toHaveLength(1000);
    expect(provider.deletedMessageIds[0]).toBe('d1');
    expect(provider.deletedMessageIds[999]).toBe('x');

    await provider._addOrUpdateNotification(record('d0'));
    expect(ids(provider)).toEqual(['d0']);
  });
});
