import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { createTestServices, startProvider } from '../../../test/testServices';

const record = (id: string | null, title = `t-${id}`): NotificationRecord => ({
  title,
  message: `m-${id}`,
  timestamp: 1,
  projectId: null,
  messageId: id,
});
const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(`r${from + i}`));

async function run(records: NotificationRecord[], batched: boolean, inbox: NotificationRecord[]) {
  const t = createTestServices();
  t.preferences.put('notifications', JSON.stringify(inbox));
  t.preferences.put('deleted_fcm_message_ids', ['gone']);
  const provider = await startProvider(t);
  t.console.lines.length = 0;
  let notified = 0;
  provider.addListener(() => notified++);
  if (batched) await provider._addNotifications(records);
  else for (const r of records) await provider._addOrUpdateNotification(r);
  return {
    notifications: provider.notifications,
    lines: t.console.lines,
    stored: t.preferences.peek('notifications'),
    announced: notified > 0,
  };
}

describe('a batch of adds', () => {
  it.each<[string, NotificationRecord[], NotificationRecord[]]>([
    [
      'tombstones, duplicates within the batch and of the inbox, no ids, placeholders',
      [
        record('a'),
        record('gone'),
        record('a'),
        record('old'),
        record(null),
        record(null),
        record('p', 'No Title'),
        record('b'),
      ],
      [record('old')],
    ],
    ['one that pushes an earlier one of the batch out, which then comes again', [...many(0, 501), record('r0')], []],
    [
      'one that pushes the oldest of a full inbox out, which then comes again',
      [record('n'), record('i499')],
      Array.from({ length: 500 }, (_, i) => record(`i${i}`)),
    ],
    ['only skipped ones', [record('gone'), record('old')], [record('old')]],
  ])('ends as the same adds one after another: %s', async (_what, records, inbox) => {
    const batched = await run(records, true, inbox);
    expect(batched).toEqual(await run(records, false, inbox));
  });
});
