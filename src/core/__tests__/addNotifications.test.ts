/*
 * Checks that adding a batch of notification records ends the same as adding its records one after
 * another. The first suite drives a started provider both ways, each time over fresh test
 * services, and compares the inbox, the console lines, the stored text and whether listeners were
 * told. The second compares the pure inbox functions on random states, folding the single add over
 * the records as the reference for the batch.
 */
import * as fc from 'fast-check';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { addNotifications, addOrUpdateNotification, INBOX_CAP, type InboxState } from '../inbox';
import { createTestServices, startProvider } from '../../../test/testServices';

const record = (id: string | null, title = `t-${id}`): NotificationRecord => ({
  title,
  message: `m-${id}`,
  timestamp: 1,
  projectId: null,
  messageId: id,
});
/**
 * Ids run upwards from the given number: many(0, 3) gives r0, r1 and r2.
 */
const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(`r${from + i}`));

async function run(records: NotificationRecord[], batched: boolean, inbox: NotificationRecord[]) {
  const t = createTestServices();
  t.preferences.put('notifications', JSON.stringify(inbox));
  t.preferences.put('deleted_fcm_message_ids', ['gone']);
  const provider = await startProvider(t);
  // Emptied in place once the provider has started, so that only lines printed by the adds are
  // compared.
  t.console.lines.length = 0;
  let notified = 0;
  provider.addListener(() => notified++);
  if (batched) await provider._addNotifications(records);
  else for (const r of records) await provider._addOrUpdateNotification(r);
  // Only whether listeners were told is kept, not how often, since a batch may announce once where
  // single adds announce several times.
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
    [
      'a batch that pushes out all of a short inbox, whose records then come again',
      [...many(0, 499), record('x'), record('o1'), record('o0')],
      [record('o0'), record('o1')],
    ],
    ['only skipped ones', [record('gone'), record('old')], [record('old')]],
  ])('ends as the same adds one after another: %s', async (_what, records, inbox) => {
    const batched = await run(records, true, inbox);
    expect(batched).toEqual(await run(records, false, inbox));
  });
});

describe('a batch of adds as one step', () => {
  // Ids from a pool a little larger than the inbox, so that a batch meets records held, cut
  // off, tombstoned, repeated and without an id, around the cap.
  const id = fc.oneof(
    { arbitrary: fc.nat(INBOX_CAP + 20).map((n) => `r${n}`), weight: 8 },
    { arbitrary: fc.constant(null), weight: 1 },
  );
  const entry = fc.tuple(id, fc.boolean()).map(([i, placeholder]) => record(i, placeholder ? 'No Title' : `t-${i}`));
  // Draws short inboxes and ones from 8 below to 5 above the cap, so both roomy and overfull
  // starts occur. Placeholder records are filtered out of the start and so come only from the
  // batch.
  const state = fc
    .tuple(
      fc.oneof(
        fc.array(entry, { maxLength: 8 }),
        fc.array(entry, { minLength: INBOX_CAP - 8, maxLength: INBOX_CAP + 5 }),
      ),
      fc.array(
        fc.nat(INBOX_CAP + 20).map((n) => `r${n}`),
        { maxLength: 30 },
      ),
      fc.nat(INBOX_CAP + 5),
    )
    .map(([notifications, deletedMessageIds, unseen]): InboxState => ({
      notifications: notifications.filter((r) => r.title !== 'No Title'),
      deletedMessageIds,
      unseenCount: Math.min(unseen, notifications.length),
    }));

  it('ends as the adds one after another: state, lines and whether anything is saved', () => {
    fc.assert(
      fc.property(state, fc.array(entry, { minLength: 2, maxLength: 40 }), (start, records) => {
        let current = start;
        let changed = false;
        const lines: string[] = [];
        for (const r of records) {
          // Each add starts from the state the previous one left; a null state means nothing
          // changed, so the current one is carried on.
          const change = addOrUpdateNotification(current, r);
          lines.push(...(change.lines ?? []));
          if (change.state !== null) {
            current = change.state;
            changed = true;
          }
        }
        const batch = addNotifications(start, records);
        expect(batch.lines).toEqual(lines);
        // The batch must give a null state exactly when no single add changed anything.
        expect(batch.state !== null).toBe(changed);
        if (batch.state === null) return;
        // The loop below walks only the batch's list, so without this check a list missing its
        // last records would pass.
        expect(batch.state.notifications).toHaveLength(current.notifications.length);
        // Compares by identity: both ways get the same record objects and must keep those, not
        // equal copies.
        batch.state.notifications.forEach((r, i) => expect(r).toBe(current.notifications[i]));
        expect(batch.state.unseenCount).toBe(current.unseenCount);
      }),
      { numRuns: Number(process.env.FC_RUNS ?? 300) },
    );
  });
});
