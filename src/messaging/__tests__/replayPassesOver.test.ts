/*
 * Checks a start-up replay that may leave out older cached messages when newer ones fill the
 * inbox, and the cheap reading of id and time off the end of a cache text. The replay is measured
 * against a reference provider that adds every message one by one from the same stored state; the
 * two inboxes must list the same ids. The second group holds cachedTail to the full decoder: it
 * either agrees with decodeCachedMessage or gives null.
 */
import { INBOX_CAP } from '@/core/inbox';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import { CACHE_KEY } from '../BackgroundCache';
import { buildCachedMessage, cachedTail, decodeCachedMessage } from '../CachedMessage';
import { createTestServices, seedStore, startProvider } from '../../../test/testServices';

const PASSED_OVER = 'Passed over ';

/**
 * A title left out becomes "t-" and the id, while an empty string is kept as an empty title.
 */
interface Cached {
  id: string | null;
  at: number;
  title?: string;
}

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
  // Goes into the store ahead of the start, which replays whatever it finds there.
  t.preferences.put(CACHE_KEY, cached.map(text));
  const provider = await startProvider(t);

  // A second, separate store with the same records and tombstones but no cache, so that nothing is
  // replayed into the reference.
  const one = createTestServices();
  await seedStore(one.preferences, { notifications: records, deletedMessageIds: tombstones });
  const reference = await startProvider(one);
  // The reference needs true arrival order, which the cache order need not be: one case stores its
  // messages reversed. Equal times fall back to cache position.
  const inOrder = cached
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.at - b.c.at || a.i - b.i)
    .map(({ c }) => c);
  for (const c of inOrder) {
    // Going through the stored text gives the reference the id as the decoder reads it; anything
    // but a string counts as no id.
    const entry = decodeCachedMessage(text(c));
    await reference._addOrUpdateNotification({
      title: c.title ?? `t-${c.id}`,
      message: 'b',
      timestamp: reference.notifications[0]?.timestamp ?? 0,
      projectId: null,
      messageId: typeof entry.messageId === 'string' ? entry.messageId : null,
    });
  }
  return { t, provider, expected: ids(reference.notifications) };
}

describe('a replay of more messages than the inbox keeps', () => {
  it('adds the newest that fill it, and passes over the older ones, which leave the cache too', async () => {
    const { t, provider, expected } = await replayed(arriving(INBOX_CAP + 40));
    expect(ids(provider.notifications)).toEqual(expected);
    expect(provider.notifications[0]!.messageId).toBe(`m${INBOX_CAP + 39}`);
    // Exactly one line covers all the older messages. Of INBOX_CAP + 40 cached, m0 to m39 are
    // passed over and m40 onwards fill the inbox.
    expect(t.console.matching(PASSED_OVER)).toEqual([
      `Passed over 40 older cached messages: the ${INBOX_CAP} newer ones fill the inbox.`,
    ]);
    expect(t.console.matching('Adding new message to UI: ')).toHaveLength(INBOX_CAP);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  // Each case would come out otherwise if the older ones were left out without a look.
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
  ])('ends with the inbox of adding every one: %s', async (_what, make) => {
    // Why the newest cannot simply be counted off, with the cap of 500 that the ids in the cases
    // assume: 505 messages are cached and m502 to m504 are tombstoned. The newest 500 would yield
    // just 497 records, so the replay must reach back to m2 to fill the inbox.
    const [cached, inbox, tombstones] = make();
    const { t, provider, expected } = await replayed(cached, inbox, tombstones);
    expect(ids(provider.notifications)).toEqual(expected);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('keeps what it passed over cached while the save of the newer ones fails', async () => {
    const t = createTestServices();
    t.preferences.put(CACHE_KEY, arriving(INBOX_CAP + 3).map(text));
    // Set before the provider starts, so the failure meets the save made by the start-up replay.
    t.preferences.failWrite('notifications');
    const provider = await startProvider(t);
    expect(provider.notifications).toEqual([]);
    // The count includes the three oldest messages. Passing over a message may remove it from the
    // cache only once the newer ones are saved, since until then nothing has taken its place.
    expect(await t.preferences.getStringList(CACHE_KEY)).toHaveLength(INBOX_CAP + 3);
  });
});

describe('reading a cache text off its end', () => {
  // The time may be a bigint because one case needs 17 digits, more than a number can hold
  // exactly; the cast lets it past the parameter type.
  const writer = (id: string | null, at: number | bigint) =>
    stringifyJson(buildCachedMessage({ notification: null, data: id === null ? {} : { messageId: id } }, at as never));

  it.each<[string, string]>([
    ['a plain id', writer('abc-1', 1700000000000)],
    ['no id', writer(null, 5)],
    ['an id with quotes and backslashes', writer('a"b\\c', 7)],
    ['an id with an escaped control character and a non-ASCII letter', writer('a\u0001é', 0)],
    ['a negative time', writer('x', -12)],
    ['an id spelling the key itself', writer('","messageId":"y', 3)],
  ])('gives what decoding gives: %s', (_what, cached) => {
    const entry = decodeCachedMessage(cached);
    // Number() brings the decoded time to the plain number that cachedTail returns. The id that
    // spells the key is told apart by its escaped quotes, which a real key does not have.
    expect(cachedTail(cached)).toEqual({
      messageId: entry.messageId,
      receivedTimestamp: Number(entry.receivedTimestamp),
    });
  });

  it.each([
    ['spaces', '{"data":{}, "messageId":"a","receivedTimestamp":1}'],
    ['another last member', '{"data":{},"messageId":"a","receivedTimestamp":1,"x":2}'],
    ['a time beyond 15 digits', writer('a', 12345678901234567n)],
    ['a leading zero', '{"data":{},"messageId":"a","receivedTimestamp":01}'],
    ['a null time', '{"data":{},"messageId":"a","receivedTimestamp":null}'],
    ['an unknown escape', '{"data":{},"messageId":"a\\q","receivedTimestamp":1}'],
    ['nothing of the kind', '[1,2]'],
  ])('reads nothing off an end not spelt as the writer spells it: %s', (_what, cached) => {
    // Null means that the end could not be read this way, not that the message is bad. The text
    // with a space is valid JSON, while the one with a leading zero is not, and both give null.
    expect(cachedTail(cached)).toBeNull();
  });
});
