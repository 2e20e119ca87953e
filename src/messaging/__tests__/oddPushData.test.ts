/*
 * Sends unusual texts down both roads a push message can take, the foreground listener and the
 * background handler with a later replay, and checks what the inbox holds afterwards. Each test
 * begins with a store already in use, and ends by starting a second provider over it to see that
 * the inbox and tombstones were saved and can be read again. The clock reads differently at
 * reception and at replay, so a message without a usable timestamp shows which moment it was
 * given. Both roads return the same pair of services and provider, which lets one set of tests
 * serve both.
 */
import { NotificationProvider } from '@/core/NotificationProvider';
import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { stringifyJson } from '@/platform/json';
import type { PushMessage } from '@/platform/push/types';
import { createBackgroundMessageHandler } from '../backgroundMessageHandler';
import { CACHE_KEY } from '../BackgroundCache';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import { TEST_MESSAGING_OPTIONS } from '../../../test/messagingOptions';

// Jest fails a test on a rejection nobody handles, so every test lets the event loop run out.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The sent, received and replayed times all differ, so a wrong choice among them shows. The
 * trailing 999 µs of the last two must be dropped: reception counts as 1_700_000_100_000 ms.
 */
const SENT_AT = 1_700_000_000_000;
const RECEIVED_US = 1_700_000_100_000_999n;
const REPLAYED_US = 1_700_086_400_000_999n; // a day later
const OLD: NotificationRecord = { title: 'Old', message: 'kept', timestamp: 1, projectId: 'p1', messageId: 'old' };
const BASE = { title: 'T', message: 'M', messageId: 'new', projectId: 'p1', timestamp: String(SENT_AT) };

type Field = 'title' | 'message' | 'messageId' | 'projectId';
const FIELDS: Field[] = ['title', 'message', 'messageId', 'projectId'];

const MB = 1 << 20;
/**
 * Values must come back from the store unit for unit. Lone surrogates are the hard case, as UTF-8
 * has no form for them and they survive only if escaped on the way.
 */
const ODD_VALUES: [string, string][] = [
  ['empty', ''],
  ['1 MB long', 'a'.repeat(MB)],
  // A long digit run sends the stored inbox through the exact-integer JSON reader.
  ['1 MB of digits', '7'.repeat(MB)],
  ['emoji with joiners', '🚨 disk 💾 full 👩‍👩‍👧 🇩🇪'],
  ['right-to-left', 'שרת נפל \u202Eمرحبا\u202C'],
  ['combining marks', 'e\u0301\u0302 Z\u0335\u0336\u0337'],
  ['a lone high surrogate', 'a\uD800b'],
  ['a lone low surrogate', '\uDC00'],
  ['NUL', 'a\u0000b'],
  ['newlines', 'line1\nline2\r\nline3'],
  ['ESC sequences', '\u001b[31mred\u001b[0m'],
  ['every C0 control and DEL', String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i)) + '\u007f'],
];
/**
 * Four fields by twelve values make 48 rows, each run on both roads.
 */
const FIELD_ROWS = FIELDS.flatMap((field) =>
  ODD_VALUES.map(([name, value]) => [field, name, value] as [Field, string, string]),
);

const message = (data: Record<string, string>): PushMessage => ({ notification: null, data });
const expected = (overrides: Partial<NotificationRecord>): NotificationRecord => ({
  title: BASE.title,
  message: BASE.message,
  timestamp: SENT_AT,
  projectId: BASE.projectId,
  messageId: BASE.messageId,
  ...overrides,
});

/** A store holding an earlier inbox entry and a tombstone, as a device in use does. */
function usedDevice(): TestServices {
  // The store is filled before a provider or handler runs, because a starting provider loads its
  // inbox and tombstones from there. The inbox is one JSON text, the tombstones a list of texts.
  const t = createTestServices();
  t.preferences.put('notifications', stringifyJson([OLD]));
  t.preferences.put('deleted_fcm_message_ids', ['gone']);
  t.preferences.put('projects', '[{"id":"p1","name":"One"}]');
  return t;
}

/** Restarts over the same store and checks that the inbox and tombstones came back whole. */
async function expectStoredAfterRestart(t: TestServices, previous: NotificationProvider, inbox: NotificationRecord[]) {
  // The first provider is disposed before the second starts, as both use the same services and
  // store.
  previous.dispose();
  const again = await startProvider(t);
  expect(again.initCompleter.isCompleted).toBe(true);
  expect(again.notifications).toEqual(inbox);
  expect(again.deletedMessageIds).toEqual(['gone']);
  again.dispose();
}

function expectNoErrors(t: TestServices) {
  // Only lines with these two beginnings count as errors; other console output is allowed.
  expect(t.console.lines.filter((l) => l.startsWith('ERROR: ') || l.startsWith('Error '))).toEqual([]);
}

/** The foreground listener; resolves with the holder once the message has been taken in. */
async function viaForeground(data: Record<string, string>) {
  const t = usedDevice();
  // Set before the message is sent, since a live message without a usable timestamp takes the
  // clock's reading on arrival.
  t.clock.set(RECEIVED_US);
  const provider = await startProvider(t);
  t.push.emitMessage(message(data));
  // emitMessage is not awaited, so the listener's asynchronous work gets a turn of the event loop
  // before anything is checked.
  await settle();
  // Holds for dropped messages too: the placeholder and tombstone tests also come through here,
  // and one notification is still shown while the inbox stays as it was.
  expect(t.notifier.shown).toHaveLength(1);
  return { t, provider };
}

/** The background handler at reception, then the replay at the next start a day later. */
async function viaBackground(data: Record<string, string>) {
  const t = usedDevice();
  t.clock.set(RECEIVED_US);
  // No provider exists yet, so the message can reach the inbox only through the cache in the
  // shared store. The clock moves on after the handler is done and before the provider starts the
  // replay.
  await createBackgroundMessageHandler({ ...t.services, messagingOptions: TEST_MESSAGING_OPTIONS })(message(data));
  t.clock.set(REPLAYED_US);
  const provider = await startProvider(t);
  await settle();
  // The cache must be gone even when the replay dropped the message, or the next start would meet
  // it again.
  expect(t.preferences.has(CACHE_KEY)).toBe(false);
  return { t, provider };
}

// With each road, the time its fallback gives: the reception for a live message, the
// replay for a cached one.
const PATHS: [string, typeof viaForeground, number][] = [
  ['the foreground listener', viaForeground, Number(RECEIVED_US / 1000n)],
  ['the background handler and replay', viaBackground, Number(REPLAYED_US / 1000n)],
];

describe.each(PATHS)('odd push data through %s', (_path, via, now) => {
  it.each(FIELD_ROWS)('keeps a %s that is %s exactly, losing nothing stored', async (field, _name, value) => {
    const { t, provider } = await via({ ...BASE, [field]: value });
    const inbox = [expected({ [field]: value }), OLD];

    expect(provider.initCompleter.isCompleted).toBe(true);
    expect(provider.notifications).toEqual(inbox);
    expectNoErrors(t);
    await expectStoredAfterRestart(t, provider, inbox);
  });

  // A missing title or message would become a placeholder text, and the inbox refuses such a
  // record even when it has an id. An empty title is different: the rows above expect it to be
  // kept.
  it.each<[string, Partial<Record<Field, string>>]>([
    ['no keys at all', {}],
    ['no title', { message: 'M', messageId: 'new' }],
    ['no message', { title: 'T', messageId: 'new' }],
  ])('drops a message with %s as a placeholder, losing nothing stored', async (_name, data) => {
    const { t, provider } = await via(data);
    expect(provider.notifications).toEqual([OLD]);
    expectNoErrors(t);
    await expectStoredAfterRestart(t, provider, [OLD]);
  });

  it('adds a message without ids with null ids', async () => {
    const { t, provider } = await via({ title: 'T', message: 'M' });
    // `now` depends on the road: 1_700_000_100_000 for the live message and 1_700_086_400_000 for
    // the replayed one.
    const inbox = [expected({ messageId: null, projectId: null, timestamp: now }), OLD];
    expect(provider.notifications).toEqual(inbox);
    await expectStoredAfterRestart(t, provider, inbox);
  });

  it('keeps a tombstoned message out whatever else it carries', async () => {
    // 'gone' is the tombstone put in by usedDevice.
    const { t, provider } = await via({ ...BASE, messageId: 'gone', title: 'a\u0000\n'.repeat(1000) });
    expect(provider.notifications).toEqual([OLD]);
    await expectStoredAfterRestart(t, provider, [OLD]);
  });
});

/**
 * Stands for the road's fallback time, which differs between the two; being a text, it cannot be
 * mistaken for an expected number or bigint.
 */
const NOW = 'now';
/**
 * The value decides, not the length: 0x with 26 zeros before 10 is still 16, and a megabyte of
 * zeros before 9 is 9, while 9223372036854775808 is one past the signed 64-bit limit.
 */
const TIMESTAMPS: [string, number | bigint | typeof NOW][] = [
  ['', NOW],
  ['   ', NOW],
  ['\t 42 \n', 42],
  ['+7', 7],
  ['-5', -5],
  ['-0', 0],
  ['+-5', NOW],
  ['0x10', 16],
  ['-0X1f', -31],
  ['0x', NOW],
  ['0x0000000000000000000000000010', 16],
  ['9223372036854775807', 2n ** 63n - 1n],
  ['9223372036854775808', NOW],
  ['-9223372036854775809', NOW],
  ['99999999999999999999999999999', NOW],
  ['0x10000000000000000', NOW],
  ['1e3', NOW],
  ['1E3', NOW],
  ['1.5', NOW],
  ['1700000000000.0', NOW],
  ['1,700', NOW],
  ['1_700', NOW],
  ['0b101', NOW],
  ['Infinity', NOW],
  ['NaN', NOW],
  ['١٢٣', NOW],
  ['１２３', NOW],
  ['12\u0000', NOW],
  ['0'.repeat(MB) + '9', 9],
];

const TIMESTAMP_ROWS = TIMESTAMPS.map(([text, want]) => {
  // Keeps the megabyte row out of the test's name, which reads "1048576 zeros then 9"; quoting the
  // others makes blanks and control characters visible.
  const shown = text.length > 40 ? `${text.length - 1} zeros then 9` : JSON.stringify(text);
  return [shown, want, text] as const;
});

describe.each(PATHS)('odd timestamps through %s', (_path, via, now) => {
  it.each(TIMESTAMP_ROWS)('%s gives %p and is stored as such', async (_shown, want, timestamp) => {
    const { t, provider } = await via({ ...BASE, timestamp });
    // The new record comes first even when its timestamp is -5 and OLD has 1, so the inbox order
    // follows arrival and not the sent time.
    const inbox = [expected({ timestamp: want === NOW ? now : want }), OLD];

    expect(provider.notifications).toEqual(inbox);
    expectNoErrors(t);
    await expectStoredAfterRestart(t, provider, inbox);
  });
});
