/*
 * Compares the replay that runs when a provider starts with a reference that adds the same
 * messages one at a time. Both begin from equal stored records and tombstones in separate stores,
 * and must end with the same inbox ids and the same lines about adds. The caches hold more
 * messages than the inbox keeps, so the result depends on what older messages push out or update.
 */
import { INBOX_CAP } from '@/core/inbox';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { CACHE_KEY } from '../BackgroundCache';
import { buildCachedMessage, decodeCachedMessage } from '../CachedMessage';
import { createTestServices, seedStore, startProvider } from '../../../test/testServices';

// The lines an add writes for its record.
const ADD_LINES =
  /^(Adding new message to UI: |Skipping message |Message \(ID: |Warning: Notification data without messageId)/;

interface Cached {
  id: string | null;
  at: number;
  title?: string;
}

/**
 * The default title applies only when none is given, so an explicit empty title stays empty. A
 * null id gives a message whose data is empty.
 */
const text = ({ id, at, title = `t-${id}` }: Cached) =>
  stringifyJson(
    buildCachedMessage({ notification: { title, body: 'b' }, data: id === null ? {} : { messageId: id } }, at),
  );

const ids = (records: readonly NotificationRecord[]) => records.map((r) => r.messageId);

/** `count` cached messages m0, m1, … arriving in that order. */
const arriving = (count: number, from = 0): Cached[] =>
  Array.from({ length: count }, (_, i) => ({ id: `m${from + i}`, at: 1000 + from + i }));

/**
 * The inbox after the start-up replay of `cached`, and the inbox after adding the same messages
 * one by one in arrival order (what the replay stands for), from the same stored state.
 */
async function replayed(cached: Cached[], inbox: string[] = [], tombstones: string[] = []) {
  const t = createTestServices();
  const records = inbox.map((id) => ({ title: 'old', message: 'm', timestamp: 1, projectId: null, messageId: id }));
  await seedStore(t.preferences, { notifications: records, deletedMessageIds: tombstones });
  // The cache has to be filled before the start, because starting the provider is what replays it.
  t.preferences.put(CACHE_KEY, cached.map(text));
  const provider = await startProvider(t);

  // The reference store gets no cache, so its start replays nothing and the messages arrive only
  // through the loop below.
  const one = createTestServices();
  await seedStore(one.preferences, { notifications: records, deletedMessageIds: tombstones });
  const reference = await startProvider(one);
  // Sorts by arrival time and, for equal times, by position in the cache.
  const inOrder = cached
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.at - b.c.at || a.i - b.i)
    .map(({ c }) => c);
  for (const c of inOrder) {
    const entry = decodeCachedMessage(text(c));
    // The timestamp is borrowed from the top record and has no part in the comparison, which looks
    // at ids and lines only.
    await reference._addOrUpdateNotification({
      title: c.title ?? `t-${c.id}`,
      message: 'b',
      timestamp: reference.notifications[0]?.timestamp ?? 0,
      projectId: null,
      messageId: typeof entry.messageId === 'string' ? entry.messageId : null,
    });
  }
  // A run also writes lines of its own that adding by hand does not, so only those about single
  // messages are compared.
  const addLines = (services: typeof t) => services.console.lines.filter((line) => ADD_LINES.test(line));
  return { t, provider, expected: ids(reference.notifications), lines: addLines(t), expectedLines: addLines(one) };
}

describe('a replay of more messages than the inbox keeps', () => {
  it('adds every one, each with its line, keeps the newest and empties the cache', async () => {
    const { t, provider, expected } = await replayed(arriving(INBOX_CAP + 40));
    expect(ids(provider.notifications)).toEqual(expected);
    // With INBOX_CAP + 40 messages numbered from m0, the last to arrive is m(INBOX_CAP + 39).
    expect(provider.notifications[0]!.messageId).toBe(`m${INBOX_CAP + 39}`);
    expect(t.console.matching('Adding new message to UI: ')).toHaveLength(INBOX_CAP + 40);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  // Each case would come out otherwise if the older ones were left out, or their lines.
  it.each<[string, () => [Cached[], string[], string[]]]>([
    ['newest ones deleted before', () => [arriving(INBOX_CAP + 5), [], ['m504', 'm503', 'm502']]],
    [
      'newest ones that are placeholders',
      () => [arriving(INBOX_CAP + 5).map((c, i) => (i > 500 ? { ...c, title: '' } : c)), [], []],
    ],
    [
      'a newest one already in the inbox, below what older ones push out',
      () => [arriving(INBOX_CAP + 5), ['m504', 'x1'], []],
    ],
    ['an id both among the older and the newest', () => [[{ id: 'm504', at: 1 }, ...arriving(INBOX_CAP + 5)], [], []]],
    ['an id twice among the newest', () => [[...arriving(INBOX_CAP + 5), { id: 'm300', at: 5000 }], [], []]],
    ['arrival out of cache order', () => [arriving(INBOX_CAP + 20).reverse(), [], []]],
    [
      'messages without ids',
      () => [arriving(INBOX_CAP + 20).map((c, i) => (i % 3 === 0 ? { ...c, id: null } : c)), [], []],
    ],
  ])('ends with the inbox and the lines of adding every one: %s', async (_what, make) => {
    // The ids written out in the cases fit a cap of 500, where arriving(INBOX_CAP + 5) ends at
    // m504; another cap would need other ids. With m300 arriving twice there are 506 messages, and
    // the newest 500 of them hold only 499 different ids, so taking just those would leave the
    // inbox one short.
    const [cached, inbox, tombstones] = make();
    const { t, provider, expected, lines, expectedLines } = await replayed(cached, inbox, tombstones);
    expect(ids(provider.notifications)).toEqual(expected);
    expect(lines).toEqual(expectedLines);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('keeps every message cached while the save fails', async () => {
    const t = createTestServices();
    t.preferences.put(CACHE_KEY, arriving(INBOX_CAP + 3).map(text));
    t.preferences.failWrite('notifications');
    // The start resolves even though the save of its replay fails, so the failure shows only in
    // the empty inbox and the full cache.
    const provider = await startProvider(t);
    expect(provider.notifications).toEqual([]);
    expect(await t.preferences.getStringList(CACHE_KEY)).toHaveLength(INBOX_CAP + 3);
  });
});
