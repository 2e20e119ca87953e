/*
 * Runs a NotificationProvider against test doubles to check how push messaging starts, reacts to
 * events and is released. A test seeds the doubles, starts the provider, emits an event through
 * the push double and waits a turn of the event loop. It then compares console lines, stored
 * preferences, inbox order and shown notifications. `server` and `current` are shared state: the
 * first is replaced before each test, the second is set by `services` and read afterwards to
 * search the console for tokens. Many expectations compare whole arrays of lines, so an extra,
 * missing or reordered log line fails them.
 */
import { NotificationProvider } from '@/core/NotificationProvider';
import type { PushMessage } from '@/platform/push/types';
import { createBackgroundMessageHandler } from '../backgroundMessageHandler';
import { CACHE_KEY } from '../BackgroundCache';
import { buildCachedMessage } from '../CachedMessage';
import { stringifyJson } from '@/platform/json';
import { ServerDouble } from '../../../test/ServerDouble';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import { TEST_MESSAGING_OPTIONS } from '../../../test/messagingOptions';

const TOKEN = 'tok-start-7f3a';
const NEW_TOKEN = 'tok-fresh-91bc';
/**
 * A zero-delay timer fires after the microtasks already queued, so one await lets a promise chain
 * run as far as it can without a timer of its own. It needs real timers: under fake ones it would
 * wait until the test advances the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The texts follow from the id, so expectations can name them: `msg('a')` has the title `t-a` and
 * the body `b-a`. Leaving the title out takes that default, while passing null gives a message
 * with data only.
 */
const msg = (id: string, title: string | null = `t-${id}`): PushMessage => ({
  notification: title === null ? null : { title, body: `b-${id}` },
  data: { messageId: id, projectId: 'p1' },
});

/**
 * Stays null until `services` runs, which is why the check after each test allows for it.
 */
let current: TestServices | null = null;
let server: ServerDouble;

beforeEach(() => {
  server = new ServerDouble();
});

/** The tokens registered with the server, in order. */
const registered = () => server.headers.map((h) => h['X-FCM-Token']);
/** The lines of one registration the server takes. */
const REGISTRATION = [
  'DEBUG: Attempting to send FCM token to server at https://bellwire.test/update-fcm-token',
  'FCM token successfully sent to server. Status: 200',
];
/** Holds every server answer until the returned function is called. */
function holdAnswers(): () => void {
  // The promise executor runs synchronously, so `answer` is assigned before the function returns
  // it; the `!` only tells the type checker so.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Each call gets the same promise, so a single `answer()` releases the requests already waiting
  // and lets later ones through at once.
  server.settle = () => held;
  return answer;
}

// Only lines still in the array are searched: those a test or `running` dropped by setting the
// length to 0 are not seen here.
afterEach(() => {
  // No console line may hold a push token, whatever the test did.
  for (const line of current?.console.lines ?? []) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(NEW_TOKEN);
  }
  current = null;
  // One test switches to fake timers; `settle` in the tests after it would hang without the real
  // ones.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `prepare` runs before a provider exists, so tokens, stored values and faults set there are in
 * place for the whole start. The current server's `fetch` is taken here, so a test must change its
 * server through the same object, as `holdAnswers` does.
 */
function services(prepare?: (t: TestServices) => void) {
  const t = createTestServices({ fetch: server.fetch });
  current = t;
  prepare?.(t);
  return t;
}

/** The console lines from `_setupFCM` on (after the user id line). */
const setupLines = (t: TestServices) =>
  t.console.lines.slice(t.console.lines.findIndex((l) => l.includes('User ID')) + 1);

/** Stored projects, subscribed at start. */
const withProjects =
  (...ids: string[]) =>
  (t: TestServices) =>
    t.preferences.put('projects', JSON.stringify(ids.map((id) => ({ id, name: id.toUpperCase() }))));

/**
 * Completes a start and then empties the logs, so that a test sees only what its own event causes.
 * Stored preferences, subscribed listeners and the inbox stay as the start left them.
 */
async function running(prepare?: (t: TestServices) => void) {
  const t = services(prepare);
  const provider = await startProvider(t);
  // The arrays are emptied in place, not replaced, because the tests go on reading the same arrays
  // from the doubles.
  t.console.lines.length = 0;
  t.preferences.writeLog.length = 0;
  t.push.topicRequests.length = 0;
  t.push.topicLog.length = 0;
  server.headers.length = 0;
  return { t, provider };
}

describe('setting up messaging at start-up', () => {
  // The replay at the end of the start writes these two lines even when nothing was cached, so
  // they close each row of the table below.
  const REPLAY = [
    'Cleared cached FCM messages from the preference store.',
    'Finished processing cached notifications.',
  ];

  // The columns are the case name, the preparation, the token the provider holds, the token in the
  // store, the tokens sent to the server and the log lines. The provider reports a missing token
  // as null, while the store double gives undefined for an absent key. Hence a row may expect null
  // in one and `tok-old` in the other.
  it.each<[string, (t: TestServices) => void, string | null, string | undefined, string[], string[]]>([
    [
      'stores and registers the token',
      (t) => (t.push.token = TOKEN),
      TOKEN,
      TOKEN,
      [TOKEN],
      ['FCM Token: ', ...REGISTRATION, ...REPLAY],
    ],
    [
      'goes on without a token when the push client has none, keeping the stored one',
      (t) => t.preferences.put('fcmToken', 'tok-old'),
      null,
      'tok-old',
      [],
      REPLAY,
    ],
    [
      'logs a failing token request and goes on without a token',
      (t) => (t.push.token = new Error('SERVICE_NOT_AVAILABLE')),
      null,
      undefined,
      [],
      ['ERROR: Could not get the FCM token: Error: SERVICE_NOT_AVAILABLE', ...REPLAY],
    ],
  ])('%s, then subscribes the three listeners', async (_, prepare, token, stored, tokens, lines) => {
    const t = services(prepare);
    const provider = await startProvider(t);
    expect(provider.fcmToken).toBe(token);
    expect(t.preferences.peek('fcmToken')).toBe(stored);
    expect(registered()).toEqual(tokens);
    // Checked for each row, so neither a missing token nor a failing request for one may keep the
    // listeners from being subscribed.
    expect(t.push.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, opened: 1 });
    expect(setupLines(t)).toEqual(lines);
  });

  it('keeps the token out of the start-up error line when storing it fails', async () => {
    // The error text itself holds the token, as a store's message could, so the log line has to
    // have it replaced by `<token>`. This being the first setup line also shows that storing comes
    // before the `FCM Token: ` line.
    const t = services((t) => {
      t.push.token = TOKEN;
      t.preferences.failWrite('fcmToken', new Error(`could not store ${TOKEN}`));
    });
    await startProvider(t);
    expect(setupLines(t)[0]).toBe('ERROR: Initialisation step _setupFCM failed: Error: could not store <token>');
  });

  it('replays the cache before adding the launch message, which the cache also held', async () => {
    const t = services();
    // The handler shares the store with the provider started below, so what it caches here is what
    // the start finds.
    const handler = createBackgroundMessageHandler({ ...t.services, messagingOptions: TEST_MESSAGING_OPTIONS });
    await handler(msg('older'));
    await handler(msg('launch'));
    t.push.initialMessage = msg('launch');
    t.console.lines.length = 0;

    const provider = await startProvider(t);
    // The inbox lists the newest first: the replay adds `older`, then `launch` above it. The later
    // add of the launch message finds its id present and changes nothing.
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['launch', 'older']);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
    // The order matters here: if the launch message were added before the replay, `older` would
    // end up above it. The cache is also emptied before its messages are added, so the second
    // replay has nothing to add twice.
    expect(setupLines(t)).toEqual([
      'FCM App launched from terminated state via message: t-launch',
      'Cleared cached FCM messages from the preference store.',
      'Adding new message to UI: t-older (ID: older)',
      'Adding new message to UI: t-launch (ID: launch)',
      'Finished processing cached notifications.',
      'Message (ID: launch) already present in UI, skipping addition.',
      // The chain's own replay finds the cache emptied.
      'Cleared cached FCM messages from the preference store.',
      'Finished processing cached notifications.',
    ]);
  });
});

describe('disposing the state holder', () => {
  const NONE = { tokenRefresh: 0, message: 0, opened: 0 };

  it('releases the three listeners it subscribed', async () => {
    const { t, provider } = await running();
    provider.dispose();
    expect(t.push.listenerCounts).toEqual(NONE);
    // With its listener released, a message that still arrives must not lead to a notification.
    t.push.emitMessage(msg('late'));
    await settle();
    expect(t.notifier.shown).toEqual([]);
  });

  it('releases listeners that a setup still in progress subscribes later', async () => {
    const t = services((t) => (t.push.token = TOKEN));
    const answer = holdAnswers();
    const provider = new NotificationProvider(t.services);
    // Loops until the token request has reached the server, as the number of turns before that is
    // not fixed. The held answer then keeps the setup at a point where no listener is subscribed
    // yet.
    while (server.paths.length === 0) await settle();
    // At this moment there is nothing to release, so the provider has to remember that it was
    // disposed and let go of what the setup subscribes after `answer()`.
    provider.dispose();
    answer();
    await provider.initializationComplete;
    expect(t.push.listenerCounts).toEqual(NONE);
  });
});

describe('the token-refresh listener', () => {
  it('stores, logs and registers the new token, then subscribes the projects one after another', async () => {
    const { t, provider } = await running(withProjects('a', 'b', 'c'));
    // Collects the resolver of each subscription, so the test decides when each one completes.
    const pending: (() => void)[] = [];
    const subscribe = jest
      .spyOn(t.push, 'subscribeToTopic')
      .mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));

    t.push.emitTokenRefresh(NEW_TOKEN);
    await settle();
    expect(provider.fcmToken).toBe(NEW_TOKEN);
    expect(t.preferences.peek('fcmToken')).toBe(NEW_TOKEN);
    expect(registered()).toEqual([NEW_TOKEN]);
    expect(t.console.lines).toEqual(['FCM Token Refreshed: ', ...REGISTRATION]);
    // Each round first checks the requests made so far, then completes the oldest open one. Only
    // `project_a` is requested at first, and `project_b` appears after the first resolve. Requests
    // sent all at once would fail the first round with three topics.
    for (const topics of [['project_a'], ['project_a', 'project_b'], ['project_a', 'project_b', 'project_c']]) {
      expect(subscribe.mock.calls.map(([topic]) => topic)).toEqual(topics);
      pending.shift()!();
      await settle();
    }
    // Subscriptions that complete within the waiting time leave no line of their own; compare the
    // late ones in the 15-second test.
    expect(t.console.lines).toEqual(['FCM Token Refreshed: ', ...REGISTRATION]);
  });

  it('with no projects stores, logs and registers, and subscribes nothing', async () => {
    const { t } = await running();
    t.push.emitTokenRefresh(NEW_TOKEN);
    await settle();
    expect(registered()).toEqual([NEW_TOKEN]);
    expect(t.push.topicRequests).toEqual([]);
    expect(t.console.lines).toEqual(['FCM Token Refreshed: ', ...REGISTRATION]);
  });

  it('ends the walk at a failed subscription with one line and stays subscribed', async () => {
    const { t } = await running(withProjects('a', 'b', 'c'));
    // `project_b` stands in the middle, so the test can tell a walk that stops there from one that
    // goes on to `project_c`.
    t.push.failTopic('project_b', new Error('INVALID_TOPIC'));
    t.push.emitTokenRefresh(NEW_TOKEN);
    await settle();
    expect(t.push.topicRequests.map((r) => r.topic)).toEqual(['project_a', 'project_b']);
    expect(t.console.lines).toEqual([
      'FCM Token Refreshed: ',
      ...REGISTRATION,
      'ERROR: Unhandled error in the token refresh listener: Error: INVALID_TOPIC',
    ]);

    // A second refresh shows that the failure ended only that one run and not the listener.
    t.push.clearTopicFaults();
    t.push.emitTokenRefresh(TOKEN);
    await settle();
    // The first refresh got `project_a` through before it failed, and the second got all three,
    // hence `project_a` twice.
    expect(t.push.subscribedTopics).toEqual(['project_a', 'project_a', 'project_b', 'project_c']);
  });

  it('goes on after 15 seconds in all and logs the late outcomes when they come', async () => {
    const { t } = await running(withProjects('a', 'b', 'c'));
    // The walk will stop at `project_a`, pass `project_b` once released and stop again at
    // `project_c`, which gives one late success and one late failure to observe.
    t.push.hangTopic('project_a');
    t.push.hangTopic('project_c');
    // Switched on only after the start has finished with real timers. From here on time moves
    // through `advanceTimersByTimeAsync`, which also lets promise callbacks run.
    jest.useFakeTimers();
    t.push.emitTokenRefresh(NEW_TOKEN);
    // One millisecond short of the limit: the registration is done, but no warning may have been
    // written.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(t.console.lines).toEqual(['FCM Token Refreshed: ', ...REGISTRATION]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.console.lines).toEqual([
      'FCM Token Refreshed: ',
      ...REGISTRATION,
      'WARNING: Subscription to project_a still pending after 15 seconds; going on, the rest follow when it completes',
    ]);
    // The warning does not start the next subscription: `project_b` still waits for `project_a`,
    // so the order holds after the limit as well.
    expect(t.push.topicRequests.map((r) => r.topic)).toEqual(['project_a']);

    t.push.releaseTopic('project_a');
    await jest.advanceTimersByTimeAsync(0);
    t.push.releaseTopic('project_c', new Error('SERVICE_NOT_AVAILABLE'));
    await jest.advanceTimersByTimeAsync(0);
    // Skips the refresh line, the two registration lines and the warning, which is 2 + 2 = 4
    // lines, and leaves the late outcomes.
    expect(t.console.lines.slice(2 + REGISTRATION.length)).toEqual([
      'Subscribed to topic: project_a',
      'Subscribed to topic: project_b',
      'ERROR: Unhandled error in the token refresh listener: Error: SERVICE_NOT_AVAILABLE',
    ]);
    expect(t.push.subscribedTopics).toEqual(['project_a', 'project_b']);
  });

  it('skips a project left while an earlier subscription was pending', async () => {
    const { t, provider } = await running(withProjects('a', 'b'));
    t.push.emitTokenRefresh(NEW_TOKEN);
    // Called without an await in the same synchronous stretch as the refresh, so the project is
    // gone before the walk gets to it. The walk must therefore look at the projects again and not
    // rely on the list it started with.
    void provider.leaveProject('b');
    await settle();
    // Requests of another kind than `subscribe` are filtered out, so whatever leaving the project
    // asks of the push client does not count.
    expect(t.push.topicRequests.filter((r) => r.op === 'subscribe').map((r) => r.topic)).toEqual(['project_a']);
  });

  it.each([
    ['literal', (token: string) => token],
    ['percent-encoded', (token: string) => Array.from(token, (c) => '%' + c.charCodeAt(0).toString(16)).join('')],
    [
      'JSON-escaped',
      (token: string) => Array.from(token, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join(''),
    ],
  ])('keeps the token out of an error line, written %s', async (_, written) => {
    const { t } = await running();
    t.preferences.failWrite('fcmToken', new Error(`could not store ${written(NEW_TOKEN)}`));
    t.push.emitTokenRefresh(NEW_TOKEN);
    await settle();
    // The failed write is the only line: storing comes first, so neither the refresh line nor a
    // registration follows it.
    expect(t.console.lines).toEqual([
      'ERROR: Unhandled error in the token refresh listener: Error: could not store <token>',
    ]);
  });
});

describe('the foreground listener', () => {
  it('is not there yet during the token registration: a message then is cached and enters the inbox at start-up', async () => {
    const t = services((t) => (t.push.token = TOKEN));
    // The push double hands a message to this handler while no foreground listener is subscribed,
    // which is the situation this test needs.
    t.push.setBackgroundMessageHandler(
      createBackgroundMessageHandler({ ...t.services, messagingOptions: TEST_MESSAGING_OPTIONS }),
    );
    const answer = holdAnswers();
    const provider = new NotificationProvider(t.services);
    // Once the request is at the server, the setup waits for the held answer and has not
    // subscribed the message listener yet.
    while (server.paths.length === 0) await settle();
    t.push.emitMessage(msg('early'));
    await settle();
    answer();
    await provider.initializationComplete;
    // The message was cached while the setup waited, and the replay at the end of the start moved
    // it into the inbox.
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['early']);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('adds a message that comes before the start-up replay above the messages cached earlier', async () => {
    const t = services((t) => (t.push.token = TOKEN));
    t.preferences.put(CACHE_KEY, [stringifyJson(buildCachedMessage(msg('cached'), 1000n))]);
    // The start stops between the listeners' registration and the replay.
    const held: { release?: () => void } = {};
    // The resolver is set when the provider asks for the launch message, so the loop below knows
    // that the start has got this far. The answer is null, meaning that no message launched the
    // app.
    t.push.getInitialMessage = () => new Promise((resolve) => (held.release = () => resolve(null)));
    const provider = new NotificationProvider(t.services);
    while (!held.release) await settle();
    t.push.emitMessage(msg('live'));
    await settle();
    held.release();
    await provider.initializationComplete;
    // Waits for both messages by count and does not rely on the end of the start to cover the
    // adds. If one never came, the test would end by Jest's timeout.
    while (provider.notifications.length < 2) await settle();
    // `cached` was received first and so belongs below, although `live` arrived before the
    // start-up replay had run.
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['live', 'cached']);
    expect(t.preferences.has(CACHE_KEY)).toBe(false);
  });

  it('adds the message first, then shows the notification', async () => {
    const { t, provider } = await running();
    t.push.emitMessage(msg('m1', 'Disk'));
    await settle();
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['m1']);
    expect(t.notifier.shown.map((n) => [n.title, n.body])).toEqual([['Disk', 'b-m1']]);
    expect(t.console.lines).toEqual([
      'FCM Foreground Message received: Disk',
      'Adding new message to UI: Disk (ID: m1)',
      'Attempting to show local notification for: Disk',
    ]);
  });

  it('while muted adds the message and shows nothing', async () => {
    const { t, provider } = await running();
    await provider.toggleNotificationMute(true);
    // Drops what switching the mute on may have logged, so only the message's own lines are
    // compared.
    t.console.lines.length = 0;
    t.push.emitMessage({ notification: null, data: { messageId: 'm1', title: 'dt', message: 'dm' } });
    await settle();
    expect(provider.notifications).toHaveLength(1);
    expect(t.notifier.shown).toEqual([]);
    // The first line takes the title from the notification part, which is null here, whereas the
    // inbox entry falls back to the title `dt` in the data.
    expect(t.console.lines).toEqual([
      'FCM Foreground Message received: null',
      'Adding new message to UI: dt (ID: m1)',
      'Notifications muted, not showing local notification.',
    ]);
  });

  it('reads the mute flag after the add, so a mute switched on meanwhile applies', async () => {
    const { t, provider } = await running();
    t.push.emitMessage(msg('m1'));
    // Deliberately not awaited: the switch comes after the message was emitted but before its add
    // has finished. A flag read on arrival would still be off and show the notification.
    void provider.toggleNotificationMute(true);
    await settle();
    expect(t.notifier.shown).toEqual([]);
  });

  // Has the same id as the message emitted in the first two rows, which is what makes the add skip
  // it.
  const present = { title: 'x', message: 'y', timestamp: 1, projectId: null, messageId: 'm1' };
  // The add skips each message for another reason: its id is in the inbox, its id was deleted by
  // the user, or it has no text of its own. The notification does not depend on the add's outcome,
  // so one is shown in each row.
  it.each<[string, (p: NotificationProvider) => Promise<void>, PushMessage]>([
    ['already present', (p) => p._addOrUpdateNotification(present), msg('m1')],
    [
      'deleted earlier',
      async (p) => {
        await p._addOrUpdateNotification(present);
        await p.deleteNotification(0);
      },
      msg('m1'),
    ],
    ['a fallback text', async () => {}, { notification: null, data: { messageId: 'm1' } }],
  ])('still raises the notification for a message the add skips (%s)', async (_name, prepare, message) => {
    const { t, provider } = await running();
    await prepare(provider);
    t.push.emitMessage(message);
    await settle();
    expect(t.notifier.shown).toHaveLength(1);
  });

  it('reports a failing run on one line and handles the next message', async () => {
    const { t, provider } = await running();
    t.notifier.failure = new Error('channel blocked');
    t.push.emitMessage(msg('m1', 'A'));
    await settle();
    expect(t.console.lines.at(-1)).toBe(
      'ERROR: Unhandled error in the foreground message listener: Error: channel blocked',
    );
    t.notifier.failure = null;
    t.push.emitMessage(msg('m2', 'B'));
    await settle();
    // `m1` is in the inbox although its notification failed, because the add comes first and is
    // not undone. Only `m2` was shown.
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['m2', 'm1']);
    expect(t.notifier.shown).toHaveLength(1);
  });
});

describe('messages handed to the foreground listener together', () => {
  /** The inbox ids as stored. */
  const storedIds = (t: TestServices) =>
    (JSON.parse((t.preferences.peek('notifications') as string | undefined) ?? '[]') as { messageId: string }[]).map(
      (r) => r.messageId,
    );

  it('enter the inbox in one step, each with its lines and its notification after the save', async () => {
    // Seeds an id the user deleted before, so that the burst holds a message the add must skip.
    const { t, provider } = await running((t) => void t.preferences.put('deleted_fcm_message_ids', ['gone']));
    let notified = 0;
    provider.addListener(() => notified++);
    const shownAtSave: number[] = [];
    // Bound before the spy replaces the method, so the mock can still reach the real write.
    const write = t.preferences.writeText.bind(t.preferences);
    jest.spyOn(t.preferences, 'writeText').mockImplementation(async (key, text) => {
      shownAtSave.push(t.notifier.shown.length);
      return write(key, text);
    });
    // Emitted without an await in between, so all five are waiting when the first add runs.
    for (const id of ['a', 'gone', 'b', 'a', 'c']) t.push.emitMessage(msg(id));
    await settle();

    // Of the five, `gone` is skipped as deleted and the second `a` as a duplicate within the burst
    // itself; the other three stand newest first.
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['c', 'b', 'a']);
    expect(storedIds(t)).toEqual(['c', 'b', 'a']);
    // One write and one call of the listener serve the whole burst; an add for each message would
    // give several.
    expect(t.preferences.writeLog.filter((k) => k === 'notifications')).toHaveLength(1);
    expect(notified).toBe(1);
    // Shown only once the save holds them; a message the add skips is shown all the same.
    expect(shownAtSave).toEqual([0]);
    expect(t.notifier.shown.map((n) => n.data?.messageId)).toEqual(['a', 'gone', 'b', 'a', 'c']);
    expect(t.console.lines.filter((l) => !l.startsWith('Attempting'))).toEqual([
      ...['a', 'gone', 'b', 'a', 'c'].map((id) => `FCM Foreground Message received: t-${id}`),
      'Adding new message to UI: t-a (ID: a)',
      'Skipping message gone: It was previously deleted by the user.',
      'Adding new message to UI: t-b (ID: b)',
      'Message (ID: a) already present in UI, skipping addition.',
      'Adding new message to UI: t-c (ID: c)',
    ]);
  });

  it('keep the 500 newest of a burst longer than the inbox', async () => {
    const { t, provider } = await running();
    const ids = Array.from({ length: 620 }, (_, i) => `m${i}`);
    for (const id of ids) t.push.emitMessage(msg(id));
    await settle();
    // Of `m0` to `m619`, the last 500 are `m120` to `m619`; reversed, the inbox starts with `m619`
    // and ends with `m120`. The 120 messages dropped from it are still shown as notifications.
    const newest = ids.slice(-500).reverse();
    expect(provider.notifications.map((n) => n.messageId)).toEqual(newest);
    expect(storedIds(t)).toEqual(newest);
    expect(t.notifier.shown).toHaveLength(620);
  });

  it('all fail with their save, show nothing, and stay in memory for the next save', async () => {
    const { t, provider } = await running();
    t.preferences.failWrite('notifications', new Error('disk full'));
    for (const id of ['a', 'b']) t.push.emitMessage(msg(id));
    await settle();

    expect(t.notifier.shown).toEqual([]);
    // Both messages share one failed write, yet each has a run of its own that reports it, hence
    // the same line twice.
    expect(t.console.matching('ERROR:')).toEqual([
      'ERROR: Unhandled error in the foreground message listener: Error: disk full',
      'ERROR: Unhandled error in the foreground message listener: Error: disk full',
    ]);
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['b', 'a']);
    t.push.emitMessage(msg('c'));
    await settle();
    // A save writes the whole list, so the one for `c` also stores `a` and `b`. The fault applied
    // to the earlier write only. Notifications for `a` and `b` are not made up for later.
    expect(storedIds(t)).toEqual(['c', 'b', 'a']);
    expect(t.notifier.shown.map((n) => n.data?.messageId)).toEqual(['c']);
  });

  it('come after a change made in the same stretch, which their add keeps', async () => {
    const { t, provider } = await running();
    t.push.emitMessage(msg('a'));
    // Changes the state between two messages that are added together. The add must start from the
    // state as it is after this change, or its save would undo the mute.
    void provider.toggleNotificationMute(true);
    t.push.emitMessage(msg('b'));
    await settle();
    expect(provider.isNotificationsMuted).toBe(true);
    expect(storedIds(t)).toEqual(['b', 'a']);
    expect(t.notifier.shown).toEqual([]);
  });
});

describe('the opened-app listener', () => {
  it('replays the cache first; the tapped message, cached too, is then present', async () => {
    const { t, provider } = await running();
    const handler = createBackgroundMessageHandler({ ...t.services, messagingOptions: TEST_MESSAGING_OPTIONS });
    // Fills the cache as background messages would, while the provider is already running; its
    // inbox does not know of them until the tap.
    await handler(msg('older'));
    await handler(msg('tapped'));
    t.console.lines.length = 0;

    t.push.emitOpenedApp(msg('tapped'));
    await settle();
    // Adding the tapped message before the replay would put `older` above it. With the replay
    // first, the order of arrival is kept and the tapped message's own add is skipped.
    expect(provider.notifications.map((n) => n.messageId)).toEqual(['tapped', 'older']);
    expect(t.notifier.shown).toEqual([]);
    expect(t.console.lines).toEqual([
      'FCM Message opened app from background: t-tapped',
      'Cleared cached FCM messages from the preference store.',
      'Adding new message to UI: t-older (ID: older)',
      'Adding new message to UI: t-tapped (ID: tapped)',
      'Finished processing cached notifications.',
      'Message (ID: tapped) already present in UI, skipping addition.',
    ]);
  });
});
