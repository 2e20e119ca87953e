/** @jest-environment node */
import os from 'node:os';

import WebSocket from 'ws';

import { createBackgroundMessageHandler } from '../../src/messaging/backgroundMessageHandler';
import { CACHE_KEY } from '../../src/messaging/BackgroundCache';
import { RelayPushClient, type SocketLike } from '../../src/platform/push/RelayPushClient';
import { startStack, type Stack } from '../stack';
import { createTestServices, startProvider } from '../../test/testServices';
import { waitFor } from './helpers';

// A burst reaches the app in batches: the deliveries that came in together are taken in
// together, so that their saves and cache writes coalesce instead of one each.

const BURST = 400;
/** Several delivery windows of the plain kind. */
const BIG_BURST = 2000;
/**
 * Passed to the background message handler in the tests that play a hidden page; the foreground
 * test never uses it.
 */
const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', androidPackage: 'x' };

/**
 * Builds a client whose token is kept in a variable of this call, so each test starts with no
 * stored token and shares none with the next. The foreground callback decides which path a message
 * takes: true leads to the inbox, false to the background handler.
 */
function relayClient(stack: Stack, foreground: () => boolean) {
  let token: string | null = null;
  return new RelayPushClient({
    relayUrl: () => `${stack.url.replace('http:', 'ws:')}/push`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    tokenStore: { get: () => token, set: (t) => (token = t) },
    isForeground: foreground,
    reportError: () => {},
  });
}

/**
 * The number ties a message to its place in the burst: alert(3) carries the id m3, which is also
 * entry 3 of ids().
 */
const alert = (n: number) => ({
  notification: { title: `Alert ${n}`, body: 'Disk full' },
  data: { messageId: `m${n}` },
});
/**
 * The ids in sending order: ids(3) gives m0, m1, m2.
 */
const ids = (count: number) => Array.from({ length: count }, (_, n) => `m${n}`);

describe('a burst through the relay', () => {
  let stack: Stack;
  let client: RelayPushClient;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so stacks in parallel test files do not collide.
    stack = await startStack({ port: 0, distDir: os.tmpdir(), log: () => {} });
  });
  afterEach(async () => {
    // The client is disposed while its relay is still up; only then does the stack close.
    client.dispose();
    await stack.close();
  });

  it('enters the inbox of a page in front whole, newest on top, with a save per batch rather than per message', async () => {
    client = relayClient(stack, () => true);
    const t = createTestServices({ push: client });
    const provider = await startProvider(t);
    // The write log holds the key of each preference write, so counting one key counts its saves.
    const saves = () => t.preferences.writeLog.filter((key) => key === 'notifications').length;
    // Starting the provider may already have saved, so only the growth from here on is judged.
    const before = saves();
    // The loop never awaits, and the stack runs in this same process, so all 400 sends are issued
    // before any socket event can be handled.
    for (let n = 0; n < BURST; n++) stack.relay.send({ token: provider.fcmToken! }, alert(n));

    await waitFor(() => provider.notifications.length === BURST, 'the whole burst in the inbox', 20_000);
    // The inbox shows the newest first, so the expected list is the sending order reversed: m399
    // at the top, m0 at the bottom.
    expect(provider.notifications.map((r) => r.messageId)).toEqual(ids(BURST).reverse());
    // 400 / 20 allows at most 20 saves; one per message would make 400.
    expect(saves() - before).toBeLessThanOrEqual(BURST / 20);
    // Acknowledgements travel back over the socket after the inbox is filled, so the relay's queue
    // has to be waited for rather than read at once.
    await waitFor(() => stack.relay.inspect(provider.fcmToken!)!.queued === 0, 'all acknowledged');
  });

  it('is cached whole and in order by a hidden page, with a cache write per batch rather than per message', async () => {
    client = relayClient(stack, () => false);
    const t = createTestServices({ push: client });
    // The handler is in place before the token is fetched and the first message sent, so no
    // message can arrive without one.
    client.setBackgroundMessageHandler(createBackgroundMessageHandler({ ...t.services, messagingOptions: OPTIONS }));
    const token = (await client.getToken())!;
    for (let n = 0; n < BURST; n++) stack.relay.send({ token }, alert(n));

    // The cache is a list of JSON strings, and the key is absent until the first write, which
    // counts here as an empty list.
    const cached = () =>
      ((t.preferences.peek(CACHE_KEY) as string[] | undefined) ?? []).map((s) => JSON.parse(s).messageId);
    await waitFor(() => cached().length === BURST, 'the whole burst cached', 20_000);
    // Unlike the inbox, the cache keeps the order of arrival, oldest first.
    expect(cached()).toEqual(ids(BURST));
    expect(t.preferences.writeLog.filter((key) => key === CACHE_KEY).length).toBeLessThanOrEqual(BURST / 20);
    await waitFor(() => stack.relay.inspect(token)!.queued === 0, 'all acknowledged');
  });

  it('writes the cache of a hidden page a few times a second while a steady stream arrives, not once per arrival', async () => {
    client = relayClient(stack, () => false);
    const t = createTestServices({ push: client });
    client.setBackgroundMessageHandler(createBackgroundMessageHandler({ ...t.services, messagingOptions: OPTIONS }));
    const token = (await client.getToken())!;
    const cached = () =>
      ((t.preferences.peek(CACHE_KEY) as string[] | undefined) ?? []).map((s) => JSON.parse(s).messageId);
    // The clock starts before the first send, because the allowed number of writes grows with the
    // time the stream takes.
    const started = Date.now();
    // About one message a millisecond for half a second.
    for (let n = 0; n < BURST; n++) {
      stack.relay.send({ token }, alert(n));
      // A pause after every fourth message (n = 3, 7, 11, …) makes 100 pauses of at least 5 ms.
      // Each one also gives the event loop a turn, so that deliveries happen while the stream is
      // still going on.
      if (n % 4 === 3) await new Promise((resolve) => setTimeout(resolve, 5));
    }

    await waitFor(() => cached().length === BURST, 'the whole stream cached', 20_000);
    const seconds = (Date.now() - started) / 1000;
    expect(cached()).toEqual(ids(BURST));
    // Ten writes a second, rounded up, plus one: a stream cached after 0.62 s may cost ceil(6.2) +
    // 1 = 8 writes. A slow machine takes longer and is allowed more.
    expect(t.preferences.writeLog.filter((key) => key === CACHE_KEY).length).toBeLessThanOrEqual(
      Math.ceil(seconds * 10) + 1,
    );
  });

  it('gathers what arrives while a slow cache write is in flight into the next write, each message acknowledged only once written', async () => {
    client = relayClient(stack, () => false);
    const t = createTestServices({ push: client });
    client.setBackgroundMessageHandler(createBackgroundMessageHandler({ ...t.services, messagingOptions: OPTIONS }));
    const token = (await client.getToken())!;
    const cached = () => ((t.preferences.peek(CACHE_KEY) as string[] | undefined) ?? []).length;
    let mostUnsafe = 0;
    // Makes the store slow and takes a sample after each delay. With 2000 sent, 1500 still queued
    // and 500 cached the difference is 0; with only 300 cached it would be 200 messages
    // acknowledged too early. Messages cached but not yet acknowledged make it negative, which the
    // maximum ignores.
    t.preferences.settle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 40));
      // What the relay has forgotten must be in the store already.
      mostUnsafe = Math.max(mostUnsafe, BIG_BURST - stack.relay.inspect(token)!.queued - cached());
    };
    // The loop runs to its end before any 40 ms timer can fire, so each sample may count on the
    // full 2000 having been sent.
    for (let n = 0; n < BIG_BURST; n++) stack.relay.send({ token }, alert(n));

    await waitFor(() => cached() === BIG_BURST, 'the whole burst cached', 20_000);
    // A write per arrival would be 2 000; a loaded machine spreads the arrivals over more writes.
    expect(t.preferences.writeLog.filter((key) => key === CACHE_KEY).length).toBeLessThanOrEqual(BIG_BURST / 100);
    // Checked after the whole burst is cached, so the maximum covers the samples taken while
    // writes were still under way.
    expect(mostUnsafe).toBe(0);
    await waitFor(() => stack.relay.inspect(token)!.queued === 0, 'all acknowledged');
  });
});
