/*
 * Follows the provider's state through the store: what a start reads and creates, how damaged or
 * oversized entries are handled, which entries a save writes and in what order. Most cases put raw
 * values into the store, start a provider, cause a save and then look at the raw entries or start
 * a second provider over the same store. Setting the mute flag often serves just to cause that
 * save. Loading corrects values in memory and leaves the stored state entries alone, so a
 * correction reaches the store only with a later save.
 */
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { NotificationProvider } from '../NotificationProvider';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';

/**
 * A version 4 UUID has a 4 at the start of its third group and 8, 9, a or b at the start of its
 * fourth; the other digits are free.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The index marks each field but the project, so record(3) has 't3', 'm3', timestamp 3 and 'id3',
 * and comparing a whole record also proves its position in a list.
 */
function record(i: number) {
  return { title: `t${i}`, message: `m${i}`, timestamp: i, projectId: null, messageId: `id${i}` };
}

/**
 * Returns an object rather than a number, so that the caller sees later increments. Notifications
 * sent before this call are not counted.
 */
function countNotifications(provider: NotificationProvider): { count: number } {
  const counter = { count: 0 };
  provider.addListener(() => counter.count++);
  return counter;
}

describe('first and second start', () => {
  it('starts empty, creates and stores a user id, subscribes nothing', async () => {
    const t = createTestServices();
    const provider = new NotificationProvider(t.services);
    // Attached right after construction, before anything is awaited, so that the notification sent
    // by the start itself is counted.
    const notified = countNotifications(provider);
    await provider.initializationComplete;

    expect(provider.notifications).toEqual([]);
    expect(provider.projects).toEqual([]);
    expect(provider.deletedMessageIds).toEqual([]);
    expect(provider.isNotificationsMuted).toBe(false);
    expect(provider.userId).toMatch(UUID_V4);
    expect(t.preferences.peek('userId')).toBe(provider.userId);
    expect(t.console.lines).toContain('New User ID generated: ' + provider.userId);
    expect(t.push.topicRequests).toEqual([]);
    expect(notified.count).toBe(1);
    // Nothing of the four state entries is written until the first change.
    expect(t.preferences.writeLog).toEqual(['userId']);
  });

  it('reads the same id at the next start and writes nothing', async () => {
    const t = createTestServices();
    const first = await startProvider(t);
    // The first start wrote the user id and logged it; both logs are emptied so that what follows
    // belongs to the second start.
    t.preferences.writeLog.length = 0;
    t.console.lines.length = 0;

    const second = await startProvider(t);
    expect(second.userId).toBe(first.userId);
    expect(t.console.lines).toContain('Existing User ID: ' + first.userId);
    expect(t.preferences.writeLog).toEqual([]);
  });

  it('keeps a stored empty user id and ignores a stored token', async () => {
    const t = createTestServices();
    t.preferences.put('userId', '');
    t.preferences.put('fcmToken', 'old-token');
    const provider = await startProvider(t);
    expect(provider.userId).toBe('');
    // A token found in the store is not taken over: the field stays null after the start.
    expect(provider.fcmToken).toBeNull();
    expect(t.console.lines).toContain('Existing User ID: ');
  });
});

describe('loading', () => {
  it('loads 600 stored records as the first 500 and leaves the store alone until a save', async () => {
    const t = createTestServices();
    const stored = Array.from({ length: 600 }, (_, i) => record(i));
    t.preferences.put('notifications', JSON.stringify(stored));
    const provider = await startProvider(t);

    expect(provider.notifications).toHaveLength(500);
    expect(provider.notifications[0]).toEqual(record(0));
    expect(provider.notifications[499]).toEqual(record(499));
    expect(JSON.parse(t.preferences.peek('notifications') as string)).toHaveLength(600);

    // The flag was false already, so this only causes a save. The inbox is written although no
    // message changed, because the loaded list had been cut from 600 to 500.
    await provider.toggleNotificationMute(false);
    expect(JSON.parse(t.preferences.peek('notifications') as string)).toHaveLength(500);
  });

  it('keeps the last 1000 of 1200 stored tombstones', async () => {
    const t = createTestServices();
    t.preferences.put(
      'deleted_fcm_message_ids',
      Array.from({ length: 1200 }, (_, i) => `d${i}`),
    );
    const provider = await startProvider(t);
    expect(provider.deletedMessageIds).toHaveLength(1000);
    // Tombstones are kept oldest first, so the surplus goes from the front: 1200 less 1000 drops
    // d0 to d199. The inbox is newest first and is cut at its end instead.
    expect(provider.deletedMessageIds[0]).toBe('d200');
    expect(provider.deletedMessageIds[999]).toBe('d1199');
  });

  it('subscribes stored projects one after another, in stored order', async () => {
    const t = createTestServices();
    t.preferences.put(
      'projects',
      JSON.stringify([
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
        { id: 'c', name: 'C' },
      ]),
    );
    const started: string[] = [];
    // Bound before the method is replaced, so that the wrapper can still call the real one on its
    // own object.
    const original = t.push.subscribeToTopic.bind(t.push);
    t.push.subscribeToTopic = (topic) => {
      // The next subscription may start only after the previous one completed.
      expect(t.push.topicLog).toHaveLength(started.length);
      // Counted after the check above, so the check compares completed subscriptions with earlier
      // starts only: 0 for project_a, 1 for project_b, 2 for project_c.
      started.push(topic);
      return original(topic);
    };
    await startProvider(t);
    // A failed check inside the wrapper throws into the provider, which goes on past failing
    // subscriptions; it would show here as a missing topic.
    expect(t.push.subscribedTopics).toEqual(['project_a', 'project_b', 'project_c']);
    expect(t.console.matching('Subscribed to topic: ')).toEqual([
      'Subscribed to topic: project_a',
      'Subscribed to topic: project_b',
      'Subscribed to topic: project_c',
    ]);
  });

  describe('with subscriptions that hang', () => {
    // Fake timers let the 15 seconds pass at once. The real ones must come back afterwards,
    // because a later case waits on a real timeout.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function stored(...ids: string[]): TestServices {
      const t = createTestServices();
      t.preferences.put('projects', JSON.stringify(ids.map((id) => ({ id, name: id.toUpperCase() }))));
      return t;
    }

    // Watches readiness through a flag, since awaiting it directly would hang: the fake clock
    // moves only when told to. The asynchronous advance also lets promise callbacks run, so the
    // flag is current when read. Time adds up over calls: 14,999 and then 1 reach exactly 15,000.
    async function readyAfter(provider: NotificationProvider, ms: number): Promise<boolean> {
      let ready = false;
      void provider.initializationComplete.then(() => (ready = true));
      await jest.advanceTimersByTimeAsync(ms);
      return ready;
    }

    it('goes on after 15 seconds in all, past a failing one, with the pending one still running', async () => {
      const t = stored('bad', 'slow', 'ok');
      t.push.failTopic('project_bad');
      t.push.hangTopic('project_slow');
      const provider = new NotificationProvider(t.services);
      expect(await readyAfter(provider, 14_999)).toBe(false);
      expect(await readyAfter(provider, 1)).toBe(true);
      // All three projects are listed although none is subscribed at this point: the list comes
      // from the store and does not wait for the topics.
      expect(provider.projects.map((p) => p.id)).toEqual(['bad', 'slow', 'ok']);
      expect(t.console.matching('ERROR: Failed to subscribe to topic: ')).toEqual([
        'ERROR: Failed to subscribe to topic: project_bad: Error: Subscription to project_bad failed',
      ]);
      expect(t.console.matching('WARNING: ')).toEqual([
        'WARNING: Subscription to project_slow still pending after 15 seconds; going on, the rest follow when it completes',
      ]);
      // Still one after another: the next starts only once the pending one is done.
      expect(t.push.topicRequests.map((r) => r.topic)).toEqual(['project_bad', 'project_slow']);

      t.push.releaseTopic('project_slow');
      // Advancing by 0 ms lets the promise callbacks that follow the release run without moving
      // the clock.
      await jest.advanceTimersByTimeAsync(0);
      expect(t.push.subscribedTopics).toEqual(['project_slow', 'project_ok']);
      expect(t.console.matching('Subscribed to topic: ')).toEqual([
        'Subscribed to topic: project_slow',
        'Subscribed to topic: project_ok',
      ]);
    });

    it('bounds the whole walk, not each subscription', async () => {
      const t = stored('a', 'b', 'c');
      ['project_a', 'project_b', 'project_c'].forEach((topic) => t.push.hangTopic(topic));
      // project_a completes at 10 seconds. A limit for each subscription would then give project_b
      // until 25 seconds; the limit on the whole walk ends at 15, when project_b has waited only
      // 5.
      setTimeout(() => t.push.releaseTopic('project_a'), 10_000);
      const provider = new NotificationProvider(t.services);
      expect(await readyAfter(provider, 14_999)).toBe(false);
      expect(await readyAfter(provider, 1)).toBe(true);
      expect(t.console.matching('Subscribed to topic: ')).toEqual(['Subscribed to topic: project_a']);
      expect(t.console.matching('WARNING: ')).toHaveLength(1);
      expect(t.console.matching('WARNING: ')[0]).toContain('project_b');
    });

    it('logs a late failure when it comes', async () => {
      const t = stored('slow');
      t.push.hangTopic('project_slow');
      const provider = new NotificationProvider(t.services);
      expect(await readyAfter(provider, 15_000)).toBe(true);
      // Released with an error after readiness was reached: the walk has to go on handling the
      // pending subscription in the background, or its failure would be lost.
      t.push.releaseTopic('project_slow', new Error('SERVICE_NOT_AVAILABLE'));
      await jest.advanceTimersByTimeAsync(0);
      expect(t.console.matching('ERROR: ')).toEqual([
        'ERROR: Failed to subscribe to topic: project_slow: Error: SERVICE_NOT_AVAILABLE',
      ]);
    });
  });

  // Four entries that load without complaint. Each row below spoils one, and the other three prove
  // that a bad entry does not take its neighbours with it.
  const good = {
    projects: JSON.stringify([{ id: 'p1', name: 'One' }]),
    notifications: JSON.stringify([record(1)]),
    deleted_fcm_message_ids: ['x'],
    isNotificationsMuted: true,
  };

  it.each<[string, string, string | boolean | string[]]>([
    ['bad JSON in projects', 'projects', '[{"id":'],
    ['projects not an array', 'projects', '{"id":"p1"}'],
    ['bad JSON in notifications', 'notifications', 'not json'],
    ['notifications not an array', 'notifications', '{"title":"T"}'],
    ['a text under the mute flag', 'isNotificationsMuted', 'true'],
    ['a text under the tombstones', 'deleted_fcm_message_ids', 'x'],
    ['a boolean under the projects', 'projects', true],
    ['a list under the projects', 'projects', ['[]']],
    ['a boolean under the notifications', 'notifications', false],
    ['a list under the mute flag', 'isNotificationsMuted', ['true']],
    ['a boolean under the tombstones', 'deleted_fcm_message_ids', true],
    ['JSON null as the projects', 'projects', 'null'],
    ['a JSON text as the notifications', 'notifications', '"[]"'],
    ['an empty text as the notifications', 'notifications', ''],
    ['a byte order mark before the projects', 'projects', '\uFEFF[]'],
    [
      'an inbox cut off in the middle of a record',
      'notifications',
      JSON.stringify([record(1), record(2)]).slice(0, -20),
    ],
  ])('reaches readiness with %s, defaulting only that entry', async (_name, key, bad) => {
    const t = createTestServices();
    for (const [k, v] of Object.entries(good)) t.preferences.put(k, v);
    // Has to follow the loop, which has just stored a good value under the same key.
    t.preferences.put(key, bad);
    const provider = await startProvider(t);

    expect(provider.initCompleter.isCompleted).toBe(true);
    expect(t.console.lines.some((l) => l.startsWith(`ERROR: Could not load stored "${key}"`))).toBe(true);
    // Only the spoiled entry falls back, to an empty list or to false. The good flag is true so
    // that its default can be told apart. An inbox cut off in its second record yields nothing at
    // all, not even the whole first record, because the text no longer parses.
    const expected = {
      projects: key === 'projects' ? [] : [{ id: 'p1', name: 'One' }],
      notifications: key === 'notifications' ? [] : [record(1)],
      deletedMessageIds: key === 'deleted_fcm_message_ids' ? [] : ['x'],
      isNotificationsMuted: key !== 'isNotificationsMuted',
    };
    expect({
      projects: provider.projects,
      notifications: provider.notifications,
      deletedMessageIds: provider.deletedMessageIds,
      isNotificationsMuted: provider.isNotificationsMuted,
    }).toEqual(expected);
    // Loading never writes the state entries; a save writes the value in memory over it.
    expect(t.preferences.peek(key)).toEqual(bad);
    // Passes the flag's present value, so nothing in memory changes; the unreadable entry has to
    // be written all the same, since the store does not hold what the provider holds.
    await provider.toggleNotificationMute(provider.isNotificationsMuted);
    expect(t.preferences.peek(key)).not.toEqual(bad);
  });
});

describe('stored lists with odd elements', () => {
  it('keeps projects without "name" or "id" as stored, subscribing only those with an id', async () => {
    const t = createTestServices();
    const stored = '[{"id":"a","name":"A"},{"id":"b"},{"name":"No id","note":"x"},{"name":"B2","id":"c","extra":"e"}]';
    t.preferences.put('projects', stored);
    const provider = await startProvider(t);

    expect(provider.projects).toEqual(JSON.parse(stored));
    // toEqual disregards key order, so the order is compared on its own; a save has to give back
    // the stored sequence.
    expect(provider.projects.map((p) => Object.keys(p))).toEqual([
      ['id', 'name'],
      ['id'],
      ['name', 'note'],
      ['name', 'id', 'extra'],
    ]);
    // The project without a name is subscribed too: the id alone decides.
    expect(t.push.subscribedTopics).toEqual(['project_a', 'project_b', 'project_c']);
    // Positions count from 0, so "project 2" is the third element.
    expect(t.console.matching('WARNING: ')).toEqual([
      'WARNING: Stored project 2 has no "id" and is not subscribed: {"name":"No id","note":"x"}',
    ]);
    expect(t.console.matching('ERROR: ')).toEqual([]);

    // A save writes the very text that was loaded.
    await provider.toggleNotificationMute(false);
    expect(t.preferences.peek('projects')).toBe(stored);
  });

  it('never subscribes an id-less project on a token refresh either', async () => {
    const t = createTestServices();
    t.preferences.put('projects', '[{"name":"No id"},{"id":"a","name":"A"}]');
    await startProvider(t);
    // Clears the requests made by the start, leaving only those that the refresh causes.
    t.push.topicRequests.length = 0;
    t.push.emitTokenRefresh('token-2');
    // Emitting the refresh gives nothing to await; a zero timeout lets the promise callbacks
    // already queued run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.push.topicRequests.map((r) => r.topic)).toEqual(['project_a']);
  });

  it.each<[string, string, string, string[]]>([
    [
      'projects',
      '[{"id":"a","name":"A"},null,"p1",7,[],{"id":"b","name":8},{"id":"c","name":"C"}]',
      '[{"id":"a","name":"A"},{"id":"c","name":"C"}]',
      [
        'WARNING: Skipped stored "projects" element 1: not an object',
        'WARNING: Skipped stored "projects" element 2: not an object',
        'WARNING: Skipped stored "projects" element 3: not an object',
        'WARNING: Skipped stored "projects" element 4: not an object',
        'WARNING: Skipped stored "projects" element 5: its "name" is not a text',
      ],
    ],
    [
      'notifications',
      `[${JSON.stringify(record(1))},null,true,"x",[${JSON.stringify(record(2))}],${JSON.stringify(record(3))}]`,
      JSON.stringify([record(1), record(3)]),
      [
        'WARNING: Skipped stored "notifications" element 1: not an object',
        'WARNING: Skipped stored "notifications" element 2: not an object',
        'WARNING: Skipped stored "notifications" element 3: not an object',
        'WARNING: Skipped stored "notifications" element 4: not an object',
      ],
    ],
  ])(
    'skips the bad elements of "%s" with one line each and keeps the rest in order',
    async (key, stored, kept, lines) => {
      const t = createTestServices();
      t.preferences.put(key, stored);
      const provider = await startProvider(t);
      // The numbers are positions in the stored list, counted from 0 and not shifted by earlier
      // skips: in the projects row the number given as a name stands at 5 although four elements
      // before it were skipped. An array counts as "not an object".
      expect(t.console.matching('WARNING: Skipped ')).toEqual(lines);
      expect(t.console.matching('ERROR: ')).toEqual([]);

      await provider.toggleNotificationMute(false);
      expect(t.preferences.peek(key)).toBe(kept);
    },
  );

  it('keeps every stored object with a text title and message as stored, reading unusable values as null', async () => {
    const t = createTestServices();
    // A timestamp is usable when it is a whole number within signed 64 bits. 2^53 + 1 fits and
    // stays exact as a bigint; the text '5', the fraction 1.5 and 2^63, one above the largest
    // allowed value, read as null. Ids that are not texts read as null as well.
    const kept = [
      { ...record(1), extra: 'x' },
      { title: '', message: '', timestamp: 9_007_199_254_740_993n, projectId: 'p', messageId: null },
      // Home draws these as "No date" and "Unknown Project".
      { title: 'Bare', message: 'm' },
      { message: 'first', messageId: 'id-o', title: 'keys in another order' },
      { ...record(3), timestamp: '5' },
      { ...record(4), timestamp: 1.5 },
      { ...record(5), timestamp: 2n ** 63n },
      { ...record(6), projectId: 3, messageId: 6 },
      { ...record(7), messageId: { id: 'x' } },
    ];
    // Title and message are the two fields a record cannot do without: a number, a missing key or
    // null in either drops the whole element.
    const skipped = [
      { ...record(2), title: 7 },
      { message: 'm', timestamp: 1, projectId: null, messageId: null },
      { ...record(8), message: null },
    ];
    // The three bad elements follow the first kept one, which puts them at positions 1 to 3, as
    // the warnings name them. JSON.stringify would throw on the bigints, hence stringifyJson.
    t.preferences.put('notifications', stringifyJson([kept[0], ...skipped, ...kept.slice(1)]));
    const provider = await startProvider(t);

    // Takes the five fields as a reader of the record gets them, so null stands for an unusable
    // value here even though the record still knows what was stored.
    const five = ({ title, message, timestamp, projectId, messageId }: NotificationRecord) => [
      title,
      message,
      timestamp,
      projectId,
      messageId,
    ];
    expect(provider.notifications.map(five)).toEqual([
      ['t1', 'm1', 1, null, 'id1'],
      ['', '', 9_007_199_254_740_993n, 'p', null],
      ['Bare', 'm', null, null, null],
      ['keys in another order', 'first', null, null, 'id-o'],
      ['t3', 'm3', null, null, 'id3'],
      ['t4', 'm4', null, null, 'id4'],
      ['t5', 'm5', null, null, 'id5'],
      ['t6', 'm6', 6, null, null],
      ['t7', 'm7', 7, null, null],
    ]);
    expect(provider.notifications[0]).toEqual(kept[0]);
    expect(t.console.matching('WARNING: Skipped ')).toEqual([
      'WARNING: Skipped stored "notifications" element 1: its "title" is not a text',
      'WARNING: Skipped stored "notifications" element 2: its "title" is not a text',
      'WARNING: Skipped stored "notifications" element 3: its "message" is not a text',
    ]);
    // A save writes each kept record back with its keys, their order and its values.
    await provider.toggleNotificationMute(false);
    // The '5', 1.5 and 2^63 that read as null above reappear here: turning them into null affects
    // reading only, so a save does not destroy data it could not use.
    expect(t.preferences.peek('notifications')).toBe(stringifyJson(kept));
  });
});

describe('saving', () => {
  it('writes the four entries in their compact forms and kinds', async () => {
    const t = createTestServices();
    const provider = await startProvider(t);
    t.preferences.writeLog.length = 0;
    await provider.joinProject({ showMessage: () => {} }, 'p1', 'One');
    // The first save writes every entry: none was written before.
    const firstSave = [...t.preferences.writeLog];
    await provider._addOrUpdateNotification({
      title: 'G',
      message: 'M',
      timestamp: 5,
      projectId: null,
      messageId: 'gone',
    });
    // Deleting the message just added leaves one tombstone, so the list entry has something to
    // show at the end.
    await provider.deleteNotification(0);
    await provider._addOrUpdateNotification({
      title: 'T',
      message: 'M',
      timestamp: 5,
      projectId: null,
      messageId: null,
    });
    t.preferences.writeLog.length = 0;
    await provider.toggleNotificationMute(true);

    // Tombstones before the inbox, so that a save stopped between them loses no deletion.
    expect(firstSave).toEqual([
      'projects',
      'deleted_fcm_message_ids',
      'notifications',
      'isNotificationsMuted',
      // The per-project mute and the count of new messages, written after the four.
      'mutedProjectIds',
      'unseenMessageCount',
    ]);
    // Later saves write only what changed since its last write.
    expect(t.preferences.writeLog).toEqual(['isNotificationsMuted']);
    expect(t.preferences.peek('projects')).toBe('[{"id":"p1","name":"One"}]');
    expect(t.preferences.peek('notifications')).toBe(
      '[{"title":"T","message":"M","timestamp":5,"projectId":null,"messageId":null}]',
    );
    expect(t.preferences.peek('isNotificationsMuted')).toBe(true);
    expect(t.preferences.peek('deleted_fcm_message_ids')).toEqual(['gone']);
  });

  describe('the first save after a start', () => {
    // Six entries in the very form a save gives them. Loading has nothing to correct, so a write
    // in the first save points to a real change.
    const fullStore = (t: TestServices) => {
      t.preferences.put('projects', '[{"id":"p1","name":"One"}]');
      t.preferences.put('deleted_fcm_message_ids', ['gone1', 'gone2']);
      t.preferences.put('notifications', JSON.stringify([record(2), record(1)]));
      t.preferences.put('isNotificationsMuted', false);
      t.preferences.put('mutedProjectIds', ['p1']);
      t.preferences.put('unseenMessageCount', '1');
    };
    const firstSaveOf = async (t: TestServices) => {
      const provider = await startProvider(t);
      // Drops whatever the start wrote, such as a new user id, so that the returned log holds the
      // writes of the add alone.
      t.preferences.writeLog.length = 0;
      await provider._addOrUpdateNotification(record(3));
      return t.preferences.writeLog;
    };

    it('writes only the entries changed since they were read', async () => {
      const t = createTestServices();
      fullStore(t);
      // An added message also raises the count of new ones, so two of the six entries are due and
      // the other four stay as they were read.
      expect(await firstSaveOf(t)).toEqual(['notifications', 'unseenMessageCount']);
      expect(t.preferences.peek('deleted_fcm_message_ids')).toEqual(['gone1', 'gone2']);
      const again = await startProvider(t);
      expect(again.notifications.map((r) => r.messageId)).toEqual(['id3', 'id2', 'id1']);
      expect(again.projects).toEqual([{ id: 'p1', name: 'One' }]);
      expect(again.mutedProjectIds).toEqual(['p1']);
    });

    // What was left out or put right when read is written back as it now stands.
    it.each<[string, string, string | string[], string | string[]]>([
      ['deleted_fcm_message_ids', 'an element that is not a text', ['gone1', 7 as unknown as string], ['gone1']],
      ['projects', 'an element that is not an object', '[{"id":"p1","name":"One"},null]', '[{"id":"p1","name":"One"}]'],
      ['unseenMessageCount', 'a text that is not a count', 'x', '0'],
    ])('rewrites "%s" read with %s', async (key, _, stored, written) => {
      const t = createTestServices();
      fullStore(t);
      t.preferences.put(key, stored);
      const provider = await startProvider(t);
      t.preferences.writeLog.length = 0;
      await provider.toggleNotificationMute(true);
      // The flag goes from false to true and is due by itself; the other key is written only
      // because reading it altered its value. Both sides are sorted, since the place of that key
      // in the save differs from row to row.
      expect([...t.preferences.writeLog].sort()).toEqual(['isNotificationsMuted', key].sort());
      expect(t.preferences.peek(key)).toEqual(written);
    });

    it('rewrites the inbox where a record of it had been deleted', async () => {
      const t = createTestServices();
      fullStore(t);
      // id1 is still in the stored inbox but has a tombstone, as after a save stopped between the
      // two writes. Loading leaves the record out, so the inbox in memory differs from the stored
      // one and is due.
      t.preferences.put('deleted_fcm_message_ids', ['id1']);
      const provider = await startProvider(t);
      t.preferences.writeLog.length = 0;
      await provider.toggleNotificationMute(true);
      expect(t.preferences.writeLog).toEqual(['notifications', 'isNotificationsMuted']);
      expect(t.preferences.peek('notifications')).toBe(JSON.stringify([record(2)]));
    });
  });

  it('stores empty lists as empty arrays that load back empty', async () => {
    const t = createTestServices();
    // Sets the flag to the value it already has; the save still writes each entry, because a fresh
    // store holds none of them.
    await (await startProvider(t)).toggleNotificationMute(false);
    expect(t.preferences.peek('projects')).toBe('[]');
    expect(t.preferences.peek('notifications')).toBe('[]');
    const again = await startProvider(t);
    expect(again.projects).toEqual([]);
    expect(again.notifications).toEqual([]);
  });

  it('keeps 64-bit timestamps exact through save and reload', async () => {
    const t = createTestServices();
    const provider = await startProvider(t);
    // The largest and the smallest signed 64-bit value, and 2^53 + 1, the first whole number a
    // JavaScript number cannot hold.
    const extremes = [2n ** 63n - 1n, -(2n ** 63n), 2n ** 53n + 1n];
    // Each goes on top: the last added is listed first.
    for (const ts of [...extremes].reverse()) {
      await provider._addOrUpdateNotification({
        title: 'T',
        message: 'M',
        timestamp: ts,
        projectId: null,
        messageId: null,
      });
    }
    // Checks for bare digits in the text: neither quoted nor rounded to 9223372036854775808, as
    // passing through a number would give.
    expect(t.preferences.peek('notifications')).toContain('"timestamp":9223372036854775807');
    expect(t.preferences.peek('notifications')).toContain('"timestamp":-9223372036854775808');

    const reloaded = await startProvider(t);
    expect(reloaded.notifications.map((r) => r.timestamp)).toEqual(extremes);
  });
});

describe('the mute flag', () => {
  let t: TestServices;
  beforeEach(() => {
    t = createTestServices();
  });

  it('sets rather than inverts, notifying every time and writing only a change', async () => {
    const provider = await startProvider(t);
    const notified = countNotifications(provider);
    await provider.toggleNotificationMute(true);
    await provider.toggleNotificationMute(true);
    expect(provider.isNotificationsMuted).toBe(true);
    expect(notified.count).toBe(2);
    // Two calls with the same value notify twice but write once, because the second save finds the
    // stored flag up to date.
    expect(t.preferences.writeLog.filter((k) => k === 'isNotificationsMuted')).toHaveLength(1);
    expect((await startProvider(t)).isNotificationsMuted).toBe(true);
  });

  // Each save writes only the entries changed since their last write; one whose write failed
  // is not known to hold its value, so the next save writes it, changed or not.
  it.each([
    ['did not land', false],
    ['landed before it failed', true],
  ])('writes an entry again after its write failed (the write %s)', async (_, landed) => {
    const provider = await startProvider(t);
    // Gets the first save out of the way, so that the store holds the flag as false and later
    // saves write only what is due.
    await provider.toggleNotificationMute(false);
    const setBool = t.preferences.setBool.bind(t.preferences);
    // Fails one call only, after which the spy passes calls on to the real method. In the landed
    // case the store already holds true when the error is thrown, while the provider learns only
    // of the failure.
    jest.spyOn(t.preferences, 'setBool').mockImplementationOnce(async (key, value) => {
      if (landed) await setBool(key, value);
      throw new Error('disk full');
    });
    await expect(provider.toggleNotificationMute(true)).rejects.toThrow('disk full');
    // Landed or not, what the store holds is not known: the next save writes the flag.
    if (landed) await provider.toggleNotificationMute(false);
    else
      await provider._addOrUpdateNotification({
        title: 'T',
        message: 'M',
        timestamp: 1,
        projectId: null,
        messageId: 'a',
      });
    // Not landed: memory holds true and the store false, and the later add must write the flag
    // too, giving true. Landed: the store holds true and the flag is set back to false, which
    // equals the last write known to succeed; comparing with that value alone would skip the write
    // and leave true behind.
    expect(t.preferences.peek('isNotificationsMuted')).toBe(!landed);
    expect((await startProvider(t)).isNotificationsMuted).toBe(!landed);
  });

  it('keeps the change in memory but sends no notification when the save fails', async () => {
    const provider = await startProvider(t);
    const notified = countNotifications(provider);
    // The projects come first in a first save, so it stops before the flag's own entry is reached;
    // the new value then exists in memory only.
    t.preferences.failWrite('projects', new Error('disk full'));
    await expect(provider.toggleNotificationMute(true)).rejects.toThrow('disk full');
    expect(provider.isNotificationsMuted).toBe(true);
    expect(notified.count).toBe(0);
  });
});
