/*
 * Exercises deleting and clearing, each with its undo, over a holder started from a store filled
 * by hand. A delete or clear answers with a value that the matching restore takes later; between
 * the two, the tests let messages arrive, delete others or look at Home, to see what the restore
 * must respect. Many also count saves and notifications, because one operation should cause one of
 * each. Two tests call the state functions directly on a state that loading would not produce.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { clearNotifications } from '../clearNotifications';
import { INITIAL_STATE } from '../HolderState';
import { deleteNotification } from '../inbox';
import type { NotificationProvider } from '../NotificationProvider';
import { noteDeletion, restoreNotification } from '../restoreNotification';
import { createTestServices, startProvider, startWatchedProvider, type TestServices } from '../../../test/testServices';

/**
 * Title and message follow from the id, and all records share one timestamp unless `fields`
 * overrides it, so the order the tests expect comes from the position in the inbox and not from
 * time.
 */
function record(id: string | null, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return { title: `t-${id}`, message: `m-${id}`, timestamp: 1000, projectId: 'p', messageId: id, ...fields };
}

/**
 * range(3, 'm') gives m0, m1, m2. Used as an inbox, m0 is the newest record; used as tombstones,
 * the first one is the oldest.
 */
const range = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** A holder started over a store that holds the inbox (newest first), the tombstones and the count of new records. */
async function setup(inboxIds: (string | null)[], tombstones: string[] = [], unseen = 0) {
  // The store is filled before the start because the holder reads it while loading. The tests rely
  // on an empty write log and a notification count of zero when this returns.
  const t = createTestServices();
  t.preferences.put('notifications', stringifyJson(inboxIds.map((id) => record(id))));
  t.preferences.put('deleted_fcm_message_ids', tombstones);
  t.preferences.put('unseenMessageCount', String(unseen));
  const { provider, notified } = await startWatchedProvider(t);
  return { t, provider, notified };
}

const ids = (p: NotificationProvider) => p.notifications.map((n) => n.messageId);
/**
 * One save can write several entries, so saves are counted by the writes of the inbox entry alone.
 */
const saves = (t: TestServices) => t.preferences.writeLog.filter((key) => key === 'notifications').length;
const stored = (t: TestServices) => ({
  notifications: t.preferences.peek('notifications'),
  tombstones: t.preferences.peek('deleted_fcm_message_ids'),
});

describe('undoing a delete', () => {
  it('puts the very record back at its place, off the tombstones, and the store as it was', async () => {
    const { t, provider, notified } = await setup(['a', 'b', 'c'], ['old']);
    const before = stored(t);
    // Keeps the object itself: the undo must put back this same record, which toBe checks below,
    // and not an equal copy.
    const pressed = provider.notifications[1]!;

    // The card of a filtered list knows its record, not its position in the inbox.
    const deleted = await provider.deleteRecordWithUndo(pressed);
    expect(ids(provider)).toEqual(['a', 'c']);
    expect(provider.deletedMessageIds).toEqual(['old', 'b']);

    await provider.restoreNotification(deleted!);
    expect(provider.notifications[1]).toBe(pressed);
    expect(ids(provider)).toEqual(['a', 'b', 'c']);
    expect(provider.deletedMessageIds).toEqual(['old']);
    expect(stored(t)).toEqual(before);
    // One save for the delete and one for the undo; the notifications below count the same way.
    expect(saves(t)).toBe(2);
    expect(notified.count).toBe(2);
    expect(t.console.lines).toEqual(['Marked message b as deleted.', 'Restored message b.']);

    // Delivered again, it is the one already present, no longer one that was deleted.
    await provider._addOrUpdateNotification(record('b'));
    expect(t.console.lines.at(-1)).toBe('Message (ID: b) already present in UI, skipping addition.');
  });

  it.each<[string, (p: NotificationProvider) => Promise<unknown>, (string | null)[]]>([
    ['a new message arrived on top', (p) => p._addOrUpdateNotification(record('new')), ['new', 'a', 'b', 'c', 'd']],
    ['the record below it was deleted too', (p) => p.deleteNotification(1), ['a', 'b', 'd']],
    [
      'every older record was deleted',
      async (p) => {
        // The higher index goes first. With b already deleted the inbox is a, c, d, so index 2
        // takes d and index 1 then takes c. The other way round, index 2 would no longer exist
        // after the first delete.
        await p.deleteNotification(2);
        await p.deleteNotification(1);
      },
      ['a', 'b'],
    ],
    ['the record above it was deleted too', (p) => p.deleteNotification(0), ['b', 'c', 'd']],
  ])('keeps its place among the records around it when %s', async (_, meanwhile, expected) => {
    // In every row b is deleted first, so the positions used by `meanwhile` are those in a, c, d:
    // index 1 is c and index 0 is a.
    const { provider } = await setup(['a', 'b', 'c', 'd']);
    const deleted = await provider.deleteRecordWithUndo(provider.notifications[1]!);
    await meanwhile(provider);
    await provider.restoreNotification(deleted!);
    expect(ids(provider)).toEqual(expected);
  });

  it('keeps a tombstone that was there before the delete', () => {
    // Loading drops such a record, so the state is put together by hand.
    const before = { ...INITIAL_STATE, notifications: [record('a'), record('b')], deletedMessageIds: ['b'] };
    // Taken from the state before the delete, while the record is still in its place and the old
    // tombstone can be told from one the delete adds. Removing b from the tombstones on undo would
    // lose a mark this delete did not make.
    const deleted = noteDeletion(before, before.notifications[1]!)!;
    const after = restoreNotification(deleteNotification(before, 1).state!, deleted).state!;
    expect(after.notifications.map((n) => n.messageId)).toEqual(['a', 'b']);
    expect(after.deletedMessageIds).toEqual(['b']);
  });

  it('restores a record without messageId, and a second undo changes nothing', async () => {
    const { t, provider, notified } = await setup(['a', null]);
    const deleted = await provider.deleteRecordWithUndo(provider.notifications[1]!);
    await provider.restoreNotification(deleted!);
    // There is no id by which to find the record already present, yet the repeat must add no
    // second copy. The save and notification counts stay at two: the delete and the first undo.
    await provider.restoreNotification(deleted!);
    expect(ids(provider)).toEqual(['a', null]);
    expect(saves(t)).toBe(2);
    expect(notified.count).toBe(2);
  });

  it('answers null for a record the inbox no longer holds, without saving', async () => {
    const { t, provider } = await setup(['a']);
    const gone = provider.notifications[0]!;
    await provider.deleteNotification(0);
    // Forgets the writes of the first delete, so that the check below sees only what the second
    // attempt wrote.
    t.preferences.writeLog.length = 0;
    expect(await provider.deleteRecordWithUndo(gone)).toBeNull();
    expect(t.preferences.writeLog).toEqual([]);
  });

  it('in a full inbox, drops the oldest record as an add would, the restored one too when it is the oldest', async () => {
    const full = range(500, 'm');
    const { provider } = await setup(full);
    const middle = await provider.deleteRecordWithUndo(provider.notifications[10]!);
    await provider._addOrUpdateNotification(record('new'));
    await provider.restoreNotification(middle!);
    // Deleting m10 leaves 499 records, `new` fills the inbox to 500 and the undo makes it 501, so
    // m499 at the end drops out.
    expect(ids(provider)).toEqual(['new', ...full.slice(0, 499)]);

    // With `new` on top, index 499 now holds m498. Once `newer` has taken the free place, the
    // restored m498 would be record 501, so it is the one dropped.
    const oldest = await provider.deleteRecordWithUndo(provider.notifications[499]!);
    await provider._addOrUpdateNotification(record('newer'));
    await provider.restoreNotification(oldest!);
    // As if never deleted: the newer message pushed it out, and it may come again.
    expect(ids(provider)).toEqual(['newer', 'new', ...full.slice(0, 498)]);
    expect(provider.deletedMessageIds).toEqual([]);
  });
});

describe('clearing the inbox', () => {
  it('empties it, tombstones every id oldest first, saves once and notifies once', async () => {
    const { t, provider, notified } = await setup(['c', null, 'b', 'a'], ['old']);
    await provider.clearAllNotifications();
    expect(provider.notifications).toEqual([]);
    // The inbox is newest first and tombstones are oldest first, so the ids go in reversed. The
    // record without an id leaves no tombstone but still counts in the logged 4.
    expect(provider.deletedMessageIds).toEqual(['old', 'a', 'b', 'c']);
    expect(stored(t)).toEqual({ notifications: '[]', tombstones: ['old', 'a', 'b', 'c'] });
    expect(saves(t)).toBe(1);
    expect(notified.count).toBe(1);
    expect(t.console.lines).toEqual(['Cleared 4 messages from the inbox.']);
  });

  it('keeps every cleared id when the tombstones pass 1000, so none of them comes back', async () => {
    const inbox = range(500, 'm');
    const { t, provider } = await setup(inbox, range(900, 'old'));
    await provider.clearAllNotifications();
    expect(provider.deletedMessageIds).toHaveLength(1000);
    // 900 old tombstones and 500 new ones make 1400, so the 400 oldest go: old400 to old899
    // remain, followed by m499 down to m0.
    expect(provider.deletedMessageIds.slice(0, 500)).toEqual(range(900, 'old').slice(400));
    expect(provider.deletedMessageIds.slice(500)).toEqual([...inbox].reverse());

    // Every id is offered again, ending with m499, which is why the last line logged names that
    // one.
    for (const id of inbox) await provider._addOrUpdateNotification(record(id));
    expect(provider.notifications).toEqual([]);
    expect(t.console.lines.at(-1)).toBe('Skipping message m499: It was previously deleted by the user.');
  });

  it('moves an id that was already a tombstone to the end, so this clear cannot push it out', () => {
    const old = range(1000, 'old');
    // Loading drops a record whose id is a tombstone, so the state is put together by hand.
    const before = {
      ...INITIAL_STATE,
      notifications: [record('x'), record('y')],
      deletedMessageIds: ['x', ...old.slice(1)],
    };
    const tombstones = clearNotifications(before, before.notifications).change.state!.deletedMessageIds;
    // The list starts with x in the oldest place, at the full 1000. If x stayed there, adding y
    // would push it out at once. Moved behind y, it is kept and old1 goes instead.
    expect(tombstones.slice(-2)).toEqual(['y', 'x']);
    expect(tombstones).toHaveLength(1000);
    expect(new Set(tombstones).size).toBe(1000);
  });

  it('does nothing to an empty inbox', async () => {
    const { t, provider, notified } = await setup([], ['old']);
    await provider.clearAllNotifications();
    expect(t.preferences.writeLog).toEqual([]);
    expect(notified.count).toBe(0);
    expect(t.console.lines).toEqual([]);
  });
});

describe('a store written before undo and clear all', () => {
  it('loads unchanged and is written back in the same entries', async () => {
    const t = createTestServices();
    const entries = {
      projects: '[{"id":"p","name":"P"}]',
      notifications: stringifyJson([record('a'), record('b', { projectId: null })]),
      isNotificationsMuted: true,
      deleted_fcm_message_ids: ['gone'],
    };
    for (const [key, value] of Object.entries(entries)) t.preferences.put(key, value);
    const provider = await startProvider(t);
    // Whatever the start wrote is left out, so the log shows only the delete and its undo.
    t.preferences.writeLog.length = 0;

    const deleted = await provider.deleteRecordWithUndo(provider.notifications[0]!);
    await provider.restoreNotification(deleted!);
    for (const [key, value] of Object.entries(entries)) expect(t.preferences.peek(key)).toEqual(value);
    // The entries the undo changed, and those new beside them (the per-project mutes and the
    // count of new messages); the others were taken as stored and are left alone.
    expect(new Set(t.preferences.writeLog)).toEqual(
      new Set(['deleted_fcm_message_ids', 'notifications', 'mutedProjectIds', 'unseenMessageCount']),
    );
  });
});

describe('clearing some records, and undoing a clear', () => {
  const unseenStored = (t: TestServices) => t.preferences.peek('unseenMessageCount');

  it('clears only the records given, those still held, keeping the count of new ones among the rest', async () => {
    const { t, provider } = await setup(['a', 'b', 'c', 'd'], ['old'], 3);
    const [a, , c] = provider.notifications;
    const gone = record('not-held');
    // Given as c then a, but the inbox order decides: the tombstones get c before a, the older one
    // first, and `cleared` lists a before c. The record not held is passed over.
    const cleared = await provider.clearNotifications([c!, a!, gone]);
    expect(ids(provider)).toEqual(['b', 'd']);
    expect(provider.deletedMessageIds).toEqual(['old', 'c', 'a']);
    // a, b and c were the new ones. With a and c gone, only b still counts.
    expect(provider.unseenCount).toBe(1);
    expect([...cleared!.cleared]).toEqual([a, c]);
    expect(t.console.lines).toEqual(['Cleared 2 messages from the inbox.']);

    t.preferences.writeLog.length = 0;
    expect(await provider.clearNotifications([gone])).toBeNull();
    expect(t.preferences.writeLog).toEqual([]);
  });

  it.each<[string, (p: NotificationProvider) => Promise<unknown>]>([
    ['the whole inbox', (p) => p.clearAllNotifications()],
    ['some records', (p) => p.clearNotifications([p.notifications[0]!, p.notifications[2]!])],
  ])('undoing a clear of %s puts the store back as it was, in one save', async (_, clear) => {
    const { t, provider, notified } = await setup(['a', 'b', 'c'], ['old'], 2);
    // Settles any difference between the entries put in by hand and what the holder itself writes,
    // so the comparison at the end shows only the clear and its undo.
    await provider._saveData();
    const before = { ...stored(t), unseen: unseenStored(t), records: [...provider.notifications] };
    t.preferences.writeLog.length = 0;
    notified.count = 0;

    const cleared = (await clear(provider)) as Parameters<NotificationProvider['restoreClearedNotifications']>[0];
    // The undo gives back the count of new records as well as the inbox and tombstones. Nobody
    // looked at Home in between, so the stored count must match again too.
    await provider.restoreClearedNotifications(cleared);
    expect({ ...stored(t), unseen: unseenStored(t), records: provider.notifications }).toEqual(before);
    // The very records, not copies.
    provider.notifications.forEach((r, i) => expect(r).toBe(before.records[i]));
    expect(saves(t)).toBe(2);
    expect(notified.count).toBe(2);
    expect(t.console.lines.at(-1)).toMatch(/^Restored [23] cleared messages\.$/);

    // A second undo changes nothing.
    await provider.restoreClearedNotifications(cleared);
    expect(saves(t)).toBe(2);
  });

  it('keeps what happened since: arrivals on top newest first, a later delete and its tombstone', async () => {
    const { provider } = await setup(['a', 'b', 'c', 'd'], ['old']);
    const [a, b, c] = provider.notifications;
    const cleared = await provider.clearNotifications([a!, c!]);
    await provider._addOrUpdateNotification(record('n1'));
    await provider._addOrUpdateNotification(record('n2'));
    // b was not cleared; deleted since, it stays deleted.
    await provider.deleteRecord(b!);
    await provider.restoreClearedNotifications(cleared!);
    // The clear leaves b and d, the arrivals make it n2, n1, b, d, and the delete takes b. The
    // undo then sets a and c between the arrivals and d, and removes only their two tombstones,
    // leaving the one for b.
    expect(ids(provider)).toEqual(['n2', 'n1', 'a', 'c', 'd']);
    expect(provider.deletedMessageIds).toEqual(['old', 'b']);
  });

  it('brings back the tombstones the cap pushed out, and keeps the caps', async () => {
    const inbox = range(500, 'm');
    const old = range(900, 'old');
    const { provider } = await setup(inbox, old);
    const cleared = await provider.clearAllNotifications();
    // The clear pushed out old0 to old399, which the inbox and tombstones no longer show. The
    // value kept for the undo is what brings them back.
    expect(provider.deletedMessageIds.slice(0, 2)).toEqual(['old400', 'old401']);
    await provider._addNotifications([record('n1'), record('n2')]);
    // The last message of a replay ends up on top, so index 0 is n2 and n1 stays.
    await provider.deleteRecord(provider.notifications[0]!);
    await provider.restoreClearedNotifications(cleared!);
    // n1 and the 500 restored records make 501, so m499 drops out. The tombstones come to 901,
    // under their cap, so all 900 old ones return.
    expect(ids(provider)).toEqual(['n1', ...inbox.slice(0, 499)]);
    expect(provider.deletedMessageIds).toEqual([...old, 'n2']);

    // At the tombstone cap, the oldest deletions go first.
    const full = await setup(['x'], range(1000, 'o'));
    const again = await full.provider.clearAllNotifications();
    await full.provider._addOrUpdateNotification(record('y'));
    await full.provider.deleteRecord(full.provider.notifications[0]!);
    await full.provider.restoreClearedNotifications(again!);
    // Clearing x pushes out o0, and deleting y pushes out o1. The undo takes x off and brings both
    // back, which makes 1001 with y, so only o0 goes again.
    expect(full.provider.deletedMessageIds).toEqual([...range(1000, 'o').slice(1), 'y']);
  });

  it.each([
    ['brings the new marks back when Home was not looked at since', false, 3],
    ['leaves them seen when Home was looked at since', true, 1],
  ])('%s', async (_, lookedAt, unseen) => {
    const { provider } = await setup(['a', 'b', 'c'], [], 2);
    const cleared = await provider.clearAllNotifications();
    if (lookedAt) {
      // The clear left no new records, so without an arrival markHomeSeen would have nothing to
      // mark.
      await provider._addOrUpdateNotification(record('early'));
      await provider.markHomeSeen();
    }
    await provider._addOrUpdateNotification(record('n'));
    await provider.restoreClearedNotifications(cleared!);
    // a and b were new at the clear. With no look at Home they join n for 3; after a look only n
    // counts, because the restored records return as seen.
    expect(provider.unseenCount).toBe(unseen);
  });
});
