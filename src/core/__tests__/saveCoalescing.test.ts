/*
 * Exercises how overlapping operations share saves: while one save is being written, later changes
 * gather into a single following save, whose success or failure reaches every caller waiting on
 * it. The tests start operations without awaiting them, then compare the provider's memory, the
 * store's contents, the write log and the number of announcements. The last test mixes many
 * operations and requires the store, memory and a restarted provider to agree.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { parseJson, stringifyJson } from '@/platform/json';
import type { NotificationProvider } from '../NotificationProvider';
import { createTestServices, startProvider, startWatchedProvider, type TestServices } from '../../../test/testServices';

/**
 * Every record has the same timestamp, so the orders expected below come from the order of adding.
 */
const record = (id: string): NotificationRecord => ({
  title: `t-${id}`,
  message: `m-${id}`,
  timestamp: 1,
  projectId: null,
  messageId: id,
});

async function setup() {
  const t = createTestServices();
  const { provider, notified } = await startWatchedProvider(t);
  return { t, provider, notified };
}

/**
 * Reads the store directly, not the provider, and counts an inbox never written as an empty list.
 */
const storedIds = (t: TestServices) =>
  (parseJson((t.preferences.peek('notifications') as string | undefined) ?? '[]') as NotificationRecord[]).map(
    (r) => r.messageId,
  );
const writesOf = (t: TestServices, key: string) => t.preferences.writeLog.filter((k) => k === key).length;

/** Fails the nth write of the inbox from now on, once. */
function failNthInboxWrite(t: TestServices, n: number, error = new Error('disk full')) {
  // The last argument is how many writes succeed first: for n = 2, one goes through and the next
  // fails.
  t.preferences.failWrite('notifications', error, 1, n - 1);
}

describe('saves while a save is being written', () => {
  it('wait for one next save that holds them all, and each resolves only once it is stored', async () => {
    const { t, provider, notified } = await setup();
    // Left unawaited so that its save is still in flight when the five adds arrive.
    const first = provider.toggleNotificationMute(true);
    const resolvedWith: (string | null)[][] = [];
    const adds = ['a', 'b', 'c', 'd', 'e'].map((id) =>
      provider._addOrUpdateNotification(record(id)).then(() => {
        // Runs the moment this add resolves, so an add that resolved before its record was stored
        // would fail here.
        expect(storedIds(t)).toContain(id);
        resolvedWith.push(storedIds(t));
      }),
    );
    await Promise.all([first, ...adds]);

    // One write for the toggle and one shared by the five adds; a save for each operation would
    // make six.
    expect(writesOf(t, 'notifications')).toBe(2);
    // Unchanged by all of them, the tombstones are written by the first save alone.
    expect(writesOf(t, 'deleted_fcm_message_ids')).toBe(1);
    expect(resolvedWith).toHaveLength(5);
    expect(storedIds(t)).toEqual(['e', 'd', 'c', 'b', 'a']);
    // Every operation still announces its own change, after the save.
    expect(notified.count).toBe(6);
  });

  it('get the failure of the save they waited for, all of them, and none announces', async () => {
    const { t, provider, notified } = await setup();
    const reported: unknown[] = [];
    provider.saveFailures.listen((error) => reported.push(error));
    // The second inbox write is the one the three adds share; the toggle's own save succeeds.
    failNthInboxWrite(t, 2);

    const first = provider.toggleNotificationMute(true);
    const adds = ['a', 'b', 'c'].map((id) => provider._addOrUpdateNotification(record(id)));
    await first;
    // `Promise.all` would stop at the first rejection; here the outcome of every add is needed.
    const outcomes = await Promise.allSettled(adds);

    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The single announcement is the toggle's, and the shared failure is reported once although
    // three callers receive it.
    expect(notified.count).toBe(1);
    expect(reported).toHaveLength(1);
    // The changes stay in memory and the next save takes them.
    await provider.toggleNotificationMute(false);
    expect(storedIds(t)).toEqual(['c', 'b', 'a']);
  });

  it('leave the store holding the state in memory once all have finished', async () => {
    const { t, provider } = await setup();
    await Promise.all(['a', 'b', 'c'].map((id) => provider._addOrUpdateNotification(record(id))));
    const ops: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      ops.push(provider._addOrUpdateNotification(record(`n${i}`)));
      if (i % 3 === 0) ops.push(provider.deleteNotification(1));
      if (i % 5 === 0) ops.push(provider.toggleNotificationMute(i % 2 === 0));
      // Some operations start while a save is in flight, others between saves.
      if (i % 4 === 0) await Promise.resolve();
    }
    await Promise.all(ops);

    // Puts a provider's state in the form the store holds, lists as JSON text, so one function
    // serves both the store and the restarted provider.
    const stored = (p: NotificationProvider) => ({
      projects: stringifyJson(p.projects),
      notifications: stringifyJson(p.notifications),
      muted: p.isNotificationsMuted,
      deleted: p.deletedMessageIds,
    });
    expect({
      projects: t.preferences.peek('projects'),
      notifications: t.preferences.peek('notifications'),
      muted: t.preferences.peek('isNotificationsMuted'),
      deleted: t.preferences.peek('deleted_fcm_message_ids'),
    }).toEqual(stored(provider));
    expect(stored(await startProvider(t))).toEqual(stored(provider));
    // The loop queues 20 adds, 7 deletes and 4 toggles, 31 operations, so fewer inbox writes than
    // that proves saves were shared.
    expect(writesOf(t, 'notifications')).toBeLessThan(ops.length);
  });
});
