/*
 * Checks what the background handler leaves behind for a push message: the exact JSON text in the
 * stored list, the console lines and the options given to the push client, also for duplicates,
 * unreadable entries, simultaneous arrivals and a failed write. Tests build their own services
 * through `setup`, pass messages to the handler and look at the list through `cache`, which reads
 * the store at the moment it is called.
 */
import type { MessagingOptions, PushMessage } from '@/platform/push/types';
import { createBackgroundMessageHandler, type BackgroundCacheEnv } from '../backgroundMessageHandler';
import { CACHE_KEY } from '../BackgroundCache';
import { createTestServices } from '../../../test/testServices';

const OPTIONS: MessagingOptions = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'proj',
  androidPackage: 'com.example.bellwire',
};

function setup() {
  const t = createTestServices();
  // The clock counts microseconds, while the stored `receivedTimestamp` is in milliseconds with
  // the rest dropped: 1700000000123999 becomes 1700000000123, not the rounded 1700000000124.
  t.clock.set(1_700_000_000_123_999n);
  const env: BackgroundCacheEnv = { ...t.services, messagingOptions: OPTIONS };
  const handler = createBackgroundMessageHandler(env);
  const cache = () => (t.preferences.peek(CACHE_KEY) as string[] | undefined) ?? [];
  return { t, handler, cache };
}

/**
 * A `title` passed here stays data: the log lines take theirs from the notification part, so they
 * print null for these messages.
 */
const dataOnly = (data: Record<string, string>): PushMessage => ({ notification: null, data });

describe('the background handler', () => {
  it.each<[string, PushMessage, bigint, string, string[]]>([
    [
      'a notification message',
      {
        notification: {
          title: 'Disk',
          body: 'almost full',
          titleLocArgs: ['a'],
          android: { channelId: 'ch', priority: 1, count: 3, smallIcon: 'ic' },
          apple: { badge: '2', sound: { name: 'ding' } },
          web: { link: 'https://x.test' },
        },
        data: { messageId: 'm1', projectId: 'p1', timestamp: '9223372036854775807' },
      },
      1_700_000_000_123_999n,
      '{"notification":{"title":"Disk","titleLocArgs":["a"],"titleLocKey":null,"body":"almost full",' +
        '"bodyLocArgs":[],"bodyLocKey":null,' +
        '"android":{"channelId":"ch","clickAction":null,"color":null,"count":3,"imageUrl":null,"link":null,' +
        '"priority":1,"smallIcon":"ic","sound":null,"ticker":null,"tag":null,"visibility":0},' +
        '"apple":{"badge":"2","subtitle":null,"subtitleLocArgs":[],"subtitleLocKey":null,"imageUrl":null,' +
        '"sound":{"critical":false,"name":"ding","volume":0}},' +
        '"web":{"analyticsLabel":null,"image":null,"link":"https://x.test"}},' +
        '"data":{"messageId":"m1","projectId":"p1","timestamp":"9223372036854775807"},' +
        '"messageId":"m1","receivedTimestamp":1700000000123}',
      [
        'FCM Background Message received: Disk',
        'FCM Background Message received. OS handled notification display.',
        'FCM Message cached: Disk (ID: m1)',
      ],
    ],
    [
      'a data-only message (a null notification, null in its lines)',
      dataOnly({ messageId: 'm2', title: 'T' }),
      1_700_000_000_123_999n,
      '{"notification":null,"data":{"messageId":"m2","title":"T"},"messageId":"m2","receivedTimestamp":1700000000123}',
      [
        'FCM Background Message received: null',
        'FCM Background Message received. OS handled notification display.',
        'FCM Message cached: null (ID: m2)',
      ],
    ],
    [
      'a bare notification part and an empty data map (defaults)',
      { notification: {}, data: {} },
      -1n,
      '{"notification":{"title":null,"titleLocArgs":[],"titleLocKey":null,"body":null,"bodyLocArgs":[],' +
        '"bodyLocKey":null,"android":null,"apple":null,"web":null},"data":{},"messageId":null,"receivedTimestamp":-1}',
      [
        'FCM Background Message received: null',
        'FCM Background Message received. OS handled notification display.',
        'WARNING: Message received without messageId. Cannot deduplicate accurately. Message: null',
        'FCM Message cached: null (ID: null)',
      ],
    ],
  ])('caches %s in the exact stored form', async (_, message, now, stored, lines) => {
    const { t, handler, cache } = setup();
    // The last row sets -1 microsecond and expects -1 millisecond, so the conversion must round
    // down; plain BigInt division cuts toward zero and would give 0.
    t.clock.set(now);
    await handler(message);
    // Comparing the text, not the parsed object, also fixes the key order and the written-out
    // defaults, such as null for an absent key.
    expect(cache()).toEqual([stored]);
    expect(t.push.initializedWith).toEqual([OPTIONS]);
    expect(t.console.lines).toEqual(lines);
  });

  it('caches a messageId once and leaves the list untouched on the duplicate', async () => {
    const { t, handler, cache } = setup();
    await handler(dataOnly({ messageId: 'm1' }));
    // Had the second delivery replaced the first, the stored time would end in 128 instead of 123.
    t.clock.advanceMillis(5);
    // Emptied in place after the first delivery, so the checks below see only what the duplicate
    // writes and logs.
    t.preferences.writeLog.length = 0;
    t.console.lines.length = 0;
    await handler(dataOnly({ messageId: 'm1', title: 'again' }));
    expect(cache()).toHaveLength(1);
    expect(cache()[0]).toContain('"receivedTimestamp":1700000000123}');
    expect(t.preferences.writeLog).toEqual([]);
    expect(t.console.lines).toEqual([
      'FCM Background Message received: null',
      'FCM Background Message received. OS handled notification display.',
      'FCM Message (ID: m1) already in cache, skipping.',
    ]);
  });

  it('caches a message without messageId every time it arrives', async () => {
    const { t, handler, cache } = setup();
    await handler(dataOnly({ title: 'x' }));
    await handler(dataOnly({ title: 'x' }));
    // Equal content alone makes no duplicate: without an id both copies stay, and each one logs
    // its warning.
    expect(cache()).toHaveLength(2);
    expect(t.console.matching('WARNING: ')).toHaveLength(2);
  });

  it('passes over stored texts that are not JSON objects in the duplicate test', async () => {
    const { t, handler, cache } = setup();
    // The third text is the JSON string "m1", so it contains the quoted id just as a text search
    // would look for it. Not being an object with that `messageId`, it must not make the new
    // message a duplicate.
    t.preferences.put(CACHE_KEY, ['not json', '[1]', '"m1"', '{"messageId":"other"}']);
    await handler(dataOnly({ messageId: 'm1' }));
    expect(cache()).toHaveLength(5);
    expect(cache()[4]).toContain('"messageId":"m1"');
  });

  it('keeps both of two messages handled close together, and one of two equal ids', async () => {
    const { handler, cache } = setup();
    // The handlers start without waiting for each other, so reading and writing the list must take
    // turns or one message would overwrite another. The third repeats the first id, which leaves
    // a, b and the one without an id.
    await Promise.all([
      handler(dataOnly({ messageId: 'a' })),
      handler(dataOnly({ messageId: 'b' })),
      handler(dataOnly({ messageId: 'a' })),
      handler(dataOnly({})),
    ]);
    expect(cache().map((text) => JSON.parse(text).messageId)).toEqual(['a', 'b', null]);
  });

  it('passes a failed write to the push client and keeps what was cached', async () => {
    const { t, handler, cache } = setup();
    await handler(dataOnly({ messageId: 'a' }));
    // The failure hits a single write: `b` is rejected, and `c` further down is stored again,
    // which leaves a and c.
    t.preferences.failWrite(CACHE_KEY, new Error('disk full'));
    await expect(handler(dataOnly({ messageId: 'b' }))).rejects.toThrow('disk full');
    expect(cache().map((text) => JSON.parse(text).messageId)).toEqual(['a']);
    // The lock is released after a failure: the next message is cached.
    await handler(dataOnly({ messageId: 'c' }));
    expect(cache()).toHaveLength(2);
  });
});
