import { _cacheMessage } from '@/messaging/backgroundMessageHandler';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { MemoryConsole } from '@/platform/console/MemoryConsole';
import { parseJson, stringifyJson } from '@/platform/json';
import { MemoryPushClient } from '@/platform/push/MemoryPushClient';
import type { PushMessage } from '@/platform/push/types';
import { settleAtOnce } from '@/platform/settle';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import type { NotificationProvider } from '../NotificationProvider';
import { KEYS } from '../storedState';

// A save writes four entries one after another. The process may stop after any one of them:
// the store then holds some entries from before the change and some from after. Whatever
// the point, the next start must reach the main screen over entries it can all read, and
// keep every message that was saved before.

const NO_MESSAGES = { showMessage: () => {} };
const SAVE_WRITES = 4;

function record(id: string): NotificationRecord {
  return { title: 'T ' + id, message: 'b', timestamp: 7, projectId: 'a', messageId: id };
}

/** A holder with projects, an inbox, a tombstone and the mute flag on, all saved. */
async function savedState(t: TestServices): Promise<NotificationProvider> {
  const provider = await startProvider(t);
  expect(await provider.joinProject(NO_MESSAGES, 'a', 'A')).toBe(true);
  expect(await provider.joinProject(NO_MESSAGES, 'b', 'B')).toBe(true);
  for (const id of ['m1', 'm2', 'm3']) await provider._addOrUpdateNotification(record(id));
  await provider.deleteRecord(provider.notifications.find((n) => n.messageId === 'm2')!);
  await provider.toggleNotificationMute(true);
  return provider;
}

const operations: [string, (p: NotificationProvider) => Promise<unknown>][] = [
  ['adding a message', (p) => p._addOrUpdateNotification(record('m4'))],
  ['deleting a message', (p) => p.deleteRecord(p.notifications.find((n) => n.messageId === 'm3')!)],
  ['joining a project', (p) => p.joinProject(NO_MESSAGES, 'c', 'C')],
  ['leaving a project', (p) => p.leaveProject('b')],
  ['switching the mute flag', (p) => p.toggleNotificationMute(false)],
];

const cases = operations.flatMap(([name, operation]) =>
  Array.from({ length: SAVE_WRITES + 1 }, (_, writes) => [name, writes, operation] as const),
);

describe.each(cases)('a save of %s stopped after %i of its writes', (name, writes, operation) => {
  it('restarts into the main screen with every entry readable and nothing saved before lost', async () => {
    const t = createTestServices();
    const before = await savedState(t);
    const savedIds = (JSON.parse(t.preferences.peek(KEYS.notifications) as string) as NotificationRecord[]).map(
      (n) => n.messageId!,
    );

    t.preferences.stopAfterWrites(writes);
    await operation(before).catch(() => {});
    before.dispose();
    t.preferences.stopAfterWrites(null);
    t.console.lines.length = 0;

    const after = await startProvider(t);
    // Every entry reads back whole, and loading reported nothing it had to skip.
    expect(t.console.lines.filter((line) => /^(ERROR|WARNING)/.test(line))).toEqual([]);
    expect(JSON.parse(t.preferences.peek(KEYS.projects) as string)).toEqual(after.projects);
    // Loading finishes a deletion whose tombstone was stored before the inbox was.
    const storedInbox = JSON.parse(t.preferences.peek(KEYS.notifications) as string) as NotificationRecord[];
    expect(after.notifications).toEqual(storedInbox.filter((n) => !after.deletedMessageIds.includes(n.messageId!)));
    expect(typeof t.preferences.peek(KEYS.muted)).toBe('boolean');
    expect(t.preferences.peek(KEYS.deletedIds)).toEqual(after.deletedMessageIds);

    // A message saved before is still there, unless this very change deleted it.
    const inbox = after.notifications.map((n) => n.messageId!);
    const missing = savedIds.filter((id) => !(inbox.includes(id) || after.deletedMessageIds.includes(id)));
    expect(missing).toEqual([]);
    if (name !== 'deleting a message') expect(inbox).toEqual(expect.arrayContaining(savedIds));
    expect(after.deletedMessageIds).toContain('m2');
    expect(inbox).not.toContain('m2');
    // The listed projects are the subscribed ones.
    expect(t.push.currentTopics).toEqual(after.projects.map((p) => 'project_' + p.id).sort());
  });
});

// The six writes of a save, in their order.
const WRITES = [
  KEYS.projects,
  KEYS.deletedIds,
  KEYS.notifications,
  KEYS.muted,
  KEYS.mutedProjects,
  KEYS.unseenCount,
] as const;

describe.each(WRITES.map((key, i) => [key, i] as const))(
  'a delete made while a save writes "%s", the app stopped before the delete is saved',
  (key, at) => {
    it('leaves a store from which nothing it lost comes back, from the background cache either', async () => {
      const t = createTestServices();
      // With an element the load leaves out, so that the first save writes every entry.
      t.preferences.put(KEYS.notifications, stringifyJson([record('a'), record('b'), null]));
      const provider = await startProvider(t);
      t.preferences.writeLog.length = 0;

      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      t.preferences.settle = (label) => (label === 'write ' + key ? held : Promise.resolve());
      const save = provider.toggleNotificationMute(true);
      while (!t.preferences.writeLog.includes(key)) await Promise.resolve();
      const deleted = provider.deleteRecord(provider.notifications[0]!).catch(() => {});
      // The save under way finishes; the delete's own save is refused.
      t.preferences.stopAfterWrites(WRITES.length - 1 - at);
      release();
      await save;
      await deleted;
      provider.dispose();
      t.preferences.stopAfterWrites(null);
      t.preferences.settle = settleAtOnce;

      const storedInbox = (parseJson(t.preferences.peek(KEYS.notifications) as string) as NotificationRecord[]).map(
        (n) => n.messageId,
      );
      const tombstones = (t.preferences.peek(KEYS.deletedIds) as string[] | undefined) ?? [];
      expect(['a', 'b'].filter((id) => !storedInbox.includes(id) && !tombstones.includes(id))).toEqual([]);

      // The message was also cached in the background, as a second delivery would be.
      await _cacheMessage(push('a'), {
        push: new MemoryPushClient(),
        preferences: t.preferences,
        console: new MemoryConsole(),
        clock: t.clock,
        messagingOptions: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', androidPackage: 'x' },
      });
      const after = await startProvider(t);
      expect(after.notifications.map((n) => n.messageId)).toEqual(
        storedInbox.filter((id) => !tombstones.includes(id!)),
      );
    });
  },
);

function push(id: string): PushMessage {
  return { notification: { title: 'T ' + id, body: 'b' }, data: { messageId: id, projectId: 'a', timestamp: '7' } };
}
