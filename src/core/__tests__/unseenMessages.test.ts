/*
 * Checks how many of the newest inbox records count as new, and which record a tapped notification
 * asks the screen to show. The marker is a number only: the first `unseenCount` records are the
 * new ones, so adds, deletes, undos and loading must keep it in step with positions. Messages
 * arrive through emitted push events or direct calls to the holder. Emitting gives nothing to
 * await, so the tests let one setImmediate turn pass before they look.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import type { PushMessage } from '@/platform/push/types';
import type { NotificationProvider } from '../NotificationProvider';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';

function record(id: string | null, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return { title: `t-${id}`, message: `m-${id}`, timestamp: 1000, projectId: 'p', messageId: id, ...fields };
}

/**
 * Without an id the data is empty, so the message reaches the holder with no id at all instead of
 * a null one.
 */
const push = (id: string | null): PushMessage => ({
  notification: { title: `t-${id}`, body: `m-${id}` },
  data: id === null ? {} : { messageId: id },
});

const range = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

async function setup(inboxIds: (string | null)[] = [], extra: Record<string, string | string[]> = {}) {
  const t = createTestServices();
  // An empty list leaves the inbox entry absent, as in a store never written.
  if (inboxIds.length > 0) t.preferences.put('notifications', stringifyJson(inboxIds.map((id) => record(id))));
  for (const [key, value] of Object.entries(extra)) t.preferences.put(key, value);
  const provider = await startProvider(t);
  const notified = { count: 0 };
  // Added after the start, so notifications sent while loading are not counted.
  provider.addListener(() => notified.count++);
  return { t, provider, notified };
}

/** The message ids of the records marked new, as the screens would find them. */
const unseen = (p: NotificationProvider) => p.notifications.slice(0, p.unseenCount).map((n) => n.messageId);

async function restart(t: TestServices): Promise<NotificationProvider> {
  // The same services go in, so the new holder loads what the last save wrote, while the earlier
  // holder can still be used.
  return startProvider(t);
}

describe('messages new since Home was last looked at', () => {
  it('a store written before the marker existed loads with nothing new and is written back unchanged', async () => {
    const { t, provider } = await setup(['a', 'b'], { deleted_fcm_message_ids: ['x'] });
    expect(provider.unseenCount).toBe(0);
    const before = t.preferences.peek('notifications');
    await provider.markHomeSeen();
    // Nothing to mark: no save at all.
    expect(t.preferences.peek('notifications')).toBe(before);
    expect(t.preferences.peek('unseenMessageCount')).toBeUndefined();
  });

  it('counts live, opened and replayed arrivals, marks them seen once, and survives a restart', async () => {
    const { t, provider, notified } = await setup(['old']);
    t.push.emitMessage(push('live'));
    t.push.emitOpenedApp(push('opened'));
    await new Promise((resolve) => setImmediate(resolve));
    // Records without an id and with equal timestamps are new all the same.
    await provider._addNotifications([record(null), record(null)]);
    // The replayed records lie above the two push arrivals, and `old`, loaded from the store,
    // stays outside the count.
    expect(unseen(provider)).toEqual([null, null, 'opened', 'live']);

    const again = await restart(t);
    expect(unseen(again)).toEqual([null, null, 'opened', 'live']);

    // The arrivals have notified already, so the single notification for marking is measured from
    // here.
    const before = notified.count;
    await provider.markHomeSeen();
    expect(provider.unseenCount).toBe(0);
    expect(notified.count).toBe(before + 1);
    expect((await restart(t)).unseenCount).toBe(0);
  });

  it('follows deletes, undo after another message arrived, and clear all', async () => {
    const { provider } = await setup(['c', 'd']);
    await provider._addOrUpdateNotification(record('b'));
    await provider._addOrUpdateNotification(record('a'));
    expect(unseen(provider)).toEqual(['a', 'b']);

    // A delete from a filtered list names the record, not its place.
    const deletedNew = await provider.deleteRecordWithUndo(provider.notifications[1]!);
    expect(unseen(provider)).toEqual(['a']);
    // The inbox is now a, c, d, so index 2 is d, which lies below the new records. Removing it
    // leaves the count alone, whereas removing b lowered it.
    const deletedOld = await provider.deleteRecordWithUndo(provider.notifications[2]!);
    expect(unseen(provider)).toEqual(['a']);

    await provider._addOrUpdateNotification(record('z'));
    await provider.restoreNotification(deletedNew!);
    await provider.restoreNotification(deletedOld!);
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['z', 'a', 'b', 'c', 'd']);
    // z raises the count to 2. b returns among the new records and makes it 3, while d returns
    // below them and changes nothing.
    expect(unseen(provider)).toEqual(['z', 'a', 'b']);

    await provider.clearAllNotifications();
    expect(provider.unseenCount).toBe(0);
  });

  it('a record deleted while new comes back as seen once Home was looked at meanwhile', async () => {
    const { provider } = await setup(['b']);
    await provider._addOrUpdateNotification(record('a'));
    const deleted = await provider.deleteRecordWithUndo(provider.notifications[0]!);
    await provider._addOrUpdateNotification(record('n'));
    // The look at Home falls between the delete and the undo, so a may not come back as new
    // although it was new when deleted.
    await provider.markHomeSeen();
    await provider.restoreNotification(deleted!);
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['n', 'a', 'b']);
    expect(provider.unseenCount).toBe(0);
  });

  it('never counts more than the inbox holds, through the cap and a replay of 600', async () => {
    const { provider } = await setup(range(500, 'o'));
    await provider._addNotifications(range(600, 'n').map((id) => record(id)));
    expect(provider.notifications).toHaveLength(500);
    // 500 stored and 600 replayed records are cut to the newest 500, all from the replay. A count
    // left at 600 would point past the end of the inbox.
    expect(provider.unseenCount).toBe(500);
    // Removing one of the new records has to lower the count with the inbox, or it would exceed
    // the 499 left.
    await provider.deleteNotification(0);
    expect(provider.unseenCount).toBe(499);
  });

  it.each<[string, string, (string | null)[], string[], number]>([
    ['odd text', 'many', ['a', 'b'], [], 0],
    ['negative', '-3', ['a', 'b'], [], 0],
    ['more than the inbox', '9', ['a', 'b'], [], 2],
    // A tombstoned entry that loading drops leaves the others' marks as they were.
    ['a dropped entry among the new', '2', ['a', 'x', 'b'], ['x'], 1],
  ])('a stored count that is %s loads as %#', async (_, stored, inbox, tombstones, expected) => {
    const { provider } = await setup(inbox, { unseenMessageCount: stored, deleted_fcm_message_ids: tombstones });
    // In the last row the count 2 covers a and x. Loading drops x for its tombstone, so 1 is left;
    // keeping 2 would mark b as new, which it was not.
    expect(provider.unseenCount).toBe(expected);
    // The subtraction holds because the tombstones in these rows all name a record of the inbox.
    expect(provider.notifications).toHaveLength(inbox.length - tombstones.length);
  });
});

describe('a request to show a message', () => {
  it('opening the app from a notification asks for the record the inbox holds for it', async () => {
    const { t, provider } = await setup(['a']);
    t.push.emitOpenedApp(push('a'));
    await new Promise((resolve) => setImmediate(resolve));
    // Compared by identity: the request carries the record held in the inbox, not another one
    // built from the push message.
    expect(provider.focusRequest?.record).toBe(provider.notifications[0]);

    // The same message again is a new request: the screen follows every tap.
    const first = provider.focusRequest;
    t.push.emitOpenedApp(push('a'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(provider.focusRequest).not.toBe(first);
    expect(provider.focusRequest?.record).toBe(provider.notifications[0]);
  });

  it('a launch message without an id asks for the very record added', async () => {
    const t = createTestServices();
    // Set before the start, because the holder picks up the launch message while starting.
    t.push.initialMessage = push(null);
    const provider = await startProvider(t);
    // With no id to search by, the request can only point at the record that was just added.
    expect(provider.focusRequest?.record).toBe(provider.notifications[0]);
    expect(provider.notifications[0]?.title).toBe('t-null');
  });

  it('a deleted message still asks for Home, with no record', async () => {
    const { t, provider } = await setup(['a']);
    await provider.deleteNotification(0);
    t.push.emitOpenedApp(push('a'));
    await new Promise((resolve) => setImmediate(resolve));
    // The tombstone keeps the opened message out of the inbox, so there is no record to point at,
    // but the tap still leads to Home.
    expect(provider.focusRequest).toEqual({ record: null });
  });

  it('a tap on a notification the app posted asks for its message', async () => {
    const { t, provider } = await setup(['b']);
    t.push.emitMessage(push('a'));
    await new Promise((resolve) => setImmediate(resolve));
    // The posted notification carries the message id in its data, which is what leads a later tap
    // back to the record.
    expect(t.notifier.shown[0]?.data).toEqual({ messageId: 'a' });
    // No wait follows, so the request must be set by the time open returns.
    t.notifier.open(t.notifier.shown[0]!);
    expect(provider.focusRequest?.record).toBe(provider.notifications[0]);
    expect(provider.notifications[0]?.messageId).toBe('a');
  });
});
