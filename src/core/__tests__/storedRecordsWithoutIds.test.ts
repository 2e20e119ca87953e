import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { createTestServices, startProvider, startWatchedProvider } from '../../../test/testServices';

// Earlier versions stored records without "messageId", "timestamp" or "projectId", or with
// another kind of value there. They load as stored, and no two of them are one message.

const bare = (title: string) => ({ title, message: `${title} text` });
const withId = (id: string): NotificationRecord => ({
  title: id,
  message: 'm',
  timestamp: 5,
  projectId: 'p',
  messageId: id,
});
const noId = (title: string): NotificationRecord => ({ ...withId(title), messageId: null });

async function started() {
  const t = createTestServices();
  const stored = [bare('A'), { ...bare('B'), messageId: 7 }, withId('c'), bare('D')];
  t.preferences.put('notifications', stringifyJson(stored));
  const { provider } = await startWatchedProvider(t);
  const titles = () => provider.notifications.map((n) => n.title);
  return { t, provider, stored, titles };
}

describe('stored records without a usable message id', () => {
  it('each stay apart through adds, a delete and its undo, and a restart', async () => {
    const { t, provider, titles } = await started();
    expect(titles()).toEqual(['A', 'B', 'c', 'D']);
    expect(provider.notifications.map((n) => [n.timestamp, n.projectId, n.messageId])).toEqual([
      [null, null, null],
      [null, null, null],
      [5, 'p', 'c'],
      [null, null, null],
    ]);

    // New messages without an id are no duplicates of them; one with a stored id is.
    await provider._addOrUpdateNotification(noId('E'));
    await provider._addNotifications([noId('F'), withId('c')]);
    expect(titles()).toEqual(['F', 'E', 'A', 'B', 'c', 'D']);
    expect(t.console.lines).toContain('Message (ID: c) already present in UI, skipping addition.');

    // A delete takes that one record and leaves no tombstone; undo puts it back.
    const deleted = await provider.deleteRecordWithUndo(provider.notifications[3]!);
    expect(titles()).toEqual(['F', 'E', 'A', 'c', 'D']);
    expect(provider.deletedMessageIds).toEqual([]);
    await provider.restoreNotification(deleted!);
    expect(titles()).toEqual(['F', 'E', 'A', 'B', 'c', 'D']);
    await provider.deleteNotification(2);

    const again = await startProvider(t);
    expect(again.notifications.map((n) => n.title)).toEqual(['F', 'E', 'B', 'c', 'D']);
    // Written back as they were stored.
    expect(t.preferences.peek('notifications')).toContain(
      `,${stringifyJson({ ...bare('B'), messageId: 7 })},${stringifyJson(withId('c'))},${stringifyJson(bare('D'))}]`,
    );
  });

  it('are not what a notification without an id asks Home for, and clearing all tombstones only text ids', async () => {
    const { t, provider } = await started();
    provider._focusMessage(null);
    expect(provider.focusRequest).toEqual({ record: null });

    await provider.clearAllNotifications();
    expect(t.console.lines).toContain('Cleared 4 messages from the inbox.');
    expect(provider.deletedMessageIds).toEqual(['c']);
    expect((await startProvider(t)).notifications).toEqual([]);
  });
});
