/** @jest-environment node */
import os from 'node:os';

import { BATCH_DELIVERY_WINDOW, TOKEN_PATTERN } from '../../src/platform/push/relayProtocol';
import WebSocket from 'ws';

import {
  DELIVERIES_FRAME_CHARS,
  DELIVERY_WINDOW,
  INSTALLATION_TTL_MS,
  QUEUE_LIMIT,
  QUEUE_TTL_MS,
  TOPIC_LIMIT,
  PushRelay,
  UnknownTokenError,
  heldBytes,
} from '../relay';
import { startStack, type Stack } from '../stack';
import { browserClient, busyPage, post, publish, startLikeApp, waitFor } from './helpers';

/**
 * The result is spread next to a `topic` or `token` to form a send request. It also serves as the
 * expected value where a click must open exactly the message that was sent.
 */
const note = (title: string, body: string, data: Record<string, string> = {}) => ({
  notification: { title, body },
  data,
});

describe('browser push client against the relay', () => {
  // Reassigned by the tests that restart the relay, so that `afterEach` closes whichever stack is
  // current. A test that closes the stack must put a running one back before it ends.
  let stack: Stack;
  // Clients register here through `track`. A client may also be disposed within its test, so
  // `dispose` has to tolerate a second call from `afterEach`.
  const clients: { dispose(): void }[] = [];
  const track = <T extends { client: { dispose(): void } }>(c: T): T => {
    clients.push(c.client);
    return c;
  };

  beforeEach(async () => {
    // Port 0 lets the operating system pick a free port, which keeps one test's stack from
    // colliding with another's.
    stack = await startStack({ port: 0, distDir: os.tmpdir(), log: () => {} });
  });
  afterEach(async () => {
    // Clients go before the stack because an open page reconnects when its relay disappears.
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none.
    clients.splice(0).forEach((c) => c.dispose());
    await stack.close();
  });

  it('issues a token once per installation and keeps it across connections', async () => {
    const first = track(await startLikeApp(stack));
    expect(first.token).toMatch(TOKEN_PATTERN);
    expect(first.page.storedToken).toBe(first.token);
    first.client.dispose();

    // The stored token is the only thing carried over from the first page; presenting it is what
    // makes the relay recognise the installation. Without one, as for `other` below, a new token
    // is issued.
    const again = track(await startLikeApp(stack, first.page.storedToken));
    expect(again.token).toBe(first.token);
    const other = track(await startLikeApp(stack));
    expect(other.token).not.toBe(first.token);
  });

  it('hands a visible page its topic messages through the foreground listeners only', async () => {
    const c = track(await startLikeApp(stack));
    await c.client.subscribeToTopic('project_a1');
    const sent = await publish(stack, { topic: 'project_a1', ...note('T', 'B', { messageId: 'm1' }) });
    expect(sent).toEqual({
      status: 200,
      json: { name: expect.stringMatching(/^projects\/bellwire-local\/messages\/\d+$/) },
    });

    // Delivery travels over the page's socket, separately from the HTTP answer to the send, so its
    // arrival has to be polled for.
    await waitFor(() => c.page.foregroundMessages.length === 1, 'foreground message');
    expect(c.page.foregroundMessages[0]).toEqual({
      notification: { title: 'T', body: 'B' },
      data: { messageId: 'm1' },
    });
    expect(c.page.background).toEqual([]);
    expect(c.page.shown).toEqual([]);
    // `queued` also counts messages that are handed over but not yet acknowledged, so it reaches 0
    // only once the page's acknowledgement has come back.
    await waitFor(() => stack.relay.inspect(c.token)!.queued === 0, 'acknowledgement');
  });

  it('hands a hidden page its messages to the background handler and shows a notification whose click opens them', async () => {
    const c = track(await startLikeApp(stack));
    await c.client.subscribeToTopic('project_a1');
    // Switched after start-up and subscription, so the route has to be chosen by the page's state
    // when the message arrives, not when it connected.
    c.page.foreground = false;

    await publish(stack, { topic: 'project_a1', ...note('Hidden', 'Body', { messageId: 'h1' }) });
    await waitFor(() => c.page.background.length === 1, 'background delivery');
    // Each shown entry also carries a `click` function, so only title and body are picked out for
    // the comparison.
    expect(c.page.shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title: 'Hidden', body: 'Body' }]);
    expect(c.page.foregroundMessages).toEqual([]);
    // Showing the notification must not count as opening it; only the click below may fill
    // `opened`.
    expect(c.page.opened).toEqual([]);

    c.page.shown[0]!.click();
    expect(c.page.opened).toEqual([note('Hidden', 'Body', { messageId: 'h1' })]);
  });

  it('shows no notification for a data-only message in the background, but still hands it over', async () => {
    const c = track(await startLikeApp(stack));
    c.page.foreground = false;
    // Without a `notification` part there is nothing to display, yet the handler must still
    // receive the data.
    await publish(stack, { token: c.token, data: { messageId: 'd1' } });
    await waitFor(() => c.page.background.length === 1, 'background delivery');
    expect(c.page.shown).toEqual([]);
  });

  it('gives a message that arrives before any foreground listener to the background handler, without a notification', async () => {
    // `browserClient` is used directly so that the test registers only a background handler. The
    // page is not marked hidden; the missing foreground listener alone decides the route.
    const c = track(browserClient(stack));
    c.client.setBackgroundMessageHandler(async (m) => void c.page.background.push(m));
    const token = (await c.client.getToken())!;
    // Start-up is still under way: the app has not subscribed its foreground listener yet.
    await publish(stack, { token, ...note('Early', 'bird') });
    await waitFor(() => c.page.background.length === 1, 'background delivery');
    expect(c.page.shown).toEqual([]);
  });

  it('keeps messages while no page is open and hands them over before the token request answers', async () => {
    const first = track(await startLikeApp(stack));
    await first.client.subscribeToTopic('project_a1');
    first.client.dispose();
    // The relay must have noticed the disconnect before the sends below. Otherwise they could be
    // handed to a connection that is just closing instead of waiting in the queue.
    await waitFor(() => stack.relay.inspect(first.token)!.connections === 0, 'disconnect');

    await publish(stack, { topic: 'project_a1', ...note('One', '1', { messageId: 'q1' }) });
    await publish(stack, { token: first.token, ...note('Two', '2', { messageId: 'q2' }) });
    // A topic send and a token send end up in the same queue of the installation, in the order
    // they were made.
    expect(stack.relay.inspect(first.token)!.queued).toBe(2);

    const next = track(browserClient(stack, first.page.storedToken));
    let handedBeforeToken: string[] = [];
    const handled: string[] = [];
    // Set before `getToken`, because the waiting messages are handed over while that call is still
    // running.
    next.client.setBackgroundMessageHandler(async (m) => {
      await new Promise((r) => setTimeout(r, 20)); // a slow cache write must still finish first
      handled.push(m.data.messageId!);
    });
    const token = await next.client.getToken();
    // Copied right after the token arrives, so a message handled later cannot slip into the
    // comparison and hide a token that was answered too early.
    handedBeforeToken = [...handled];
    expect(token).toBe(first.token);
    expect(handedBeforeToken).toEqual(['q1', 'q2']);
    await waitFor(() => stack.relay.inspect(first.token)!.queued === 0, 'queue emptied');
  });

  it('offers a message again at the next connection when the handler failed or the page went away unacknowledged', async () => {
    const first = track(browserClient(stack));
    // A handler that rejects leaves its message unacknowledged. The client reports the failure on
    // the page's error output, and the relay keeps the message for the next connection.
    first.client.setBackgroundMessageHandler(async () => {
      throw new Error('store unavailable');
    });
    const token = (await first.client.getToken())!;
    first.page.foreground = false;
    await publish(stack, { token, ...note('Retry', 'me', { messageId: 'r1' }) });
    await waitFor(() => first.page.errors.length === 1, 'handler failure report');
    expect(first.page.errors[0]).toContain('store unavailable');
    first.client.dispose();
    await waitFor(() => stack.relay.inspect(token)!.queued === 1, 'message returned to the queue');

    const next = track(await startLikeApp(stack, token));
    // No polling is needed: waiting messages are handed over before the token request answers.
    // They also go to the background handler although this page is visible, since that happens
    // during start-up.
    expect(next.page.background.map((m) => m.data.messageId)).toEqual(['r1']);
  });

  it('rotates a token: an open page hears the refresh, the installation keeps its topics and waiting messages', async () => {
    const c = track(await startLikeApp(stack));
    await c.client.subscribeToTopic('project_a1');
    // The page is connected during the rotation, so it learns the new token over its socket and
    // stores it in place of the old one.
    const rotated = await post(stack, '/dev/rotate-token', { token: c.token });
    expect(rotated.status).toBe(200);
    const fresh: string = rotated.json.token;
    expect(fresh).toMatch(TOKEN_PATTERN);
    await waitFor(() => c.page.refreshed.length === 1, 'token refresh');
    expect(c.page.refreshed).toEqual([fresh]);
    expect(c.page.storedToken).toBe(fresh);
    // Looked up under the new token: the installation itself carries on and only its address
    // changes, so no new subscription is needed.
    expect(stack.relay.inspect(fresh)!.topics).toEqual(['project_a1']);

    // The old token no longer addresses anyone.
    expect((await post(stack, '/dev/rotate-token', { token: c.token })).status).toBe(404);
  });

  it('refuses a rotated-away token: a send to it is UNREGISTERED, and a page presenting it starts afresh', async () => {
    const first = track(await startLikeApp(stack));
    await first.client.subscribeToTopic('project_a1');
    const old = first.token;
    first.client.dispose();
    await waitFor(() => stack.relay.inspect(old)!.connections === 0, 'disconnect');
    // Rotated while no page is connected, so nothing tells the browser. It still has the old token
    // in storage, which is the case `holder` plays below.
    const fresh = (await post(stack, '/dev/rotate-token', { token: old })).json.token as string;
    // Addressed by topic, so it reaches the installation under its new token and waits there, as
    // the `queued: 1` at the end confirms.
    await publish(stack, { topic: 'project_a1', ...note('For the installation', 'x') });

    const sent = await publish(stack, { token: old, data: {} });
    expect(sent.status).toBe(404);
    // The status code alone does not satisfy a sender: `UNREGISTERED` in the details is what marks
    // the token as gone, in the error shape of Firebase Cloud Messaging.
    expect(sent.json.error).toEqual({
      code: 404,
      message: expect.any(String),
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    });
    expect(stack.relay.inspect(old)).toBeNull();

    const holder = track(await startLikeApp(stack, old));
    expect(holder.token).toMatch(TOKEN_PATTERN);
    // A third token is issued, neither the old nor the rotated one. An outdated token must not
    // lead its holder to the topics or waiting messages of the installation that moved on.
    expect([old, fresh]).not.toContain(holder.token);
    expect(holder.page.background).toEqual([]);
    expect(stack.relay.inspect(holder.token)!.topics).toEqual([]);
    expect(stack.relay.inspect(fresh)).toMatchObject({ topics: ['project_a1'], queued: 1 });
  });

  it('hands a hidden page a kept backlog larger than the delivery window whole and in order', async () => {
    const first = track(await startLikeApp(stack));
    first.client.dispose();
    await waitFor(() => stack.relay.inspect(first.token)!.connections === 0, 'disconnect');
    // More than two full windows, so the backlog can only arrive whole if acknowledgements keep
    // making room for further deliveries.
    const count = DELIVERY_WINDOW * 2 + 50;
    // Sent straight through the relay object, without an HTTP request for each message. The number
    // in `n` is what lets both gaps and reordering show up.
    for (let n = 1; n <= count; n++)
      stack.relay.send({ token: first.token }, { notification: null, data: { n: String(n) } });

    const next = track(browserClient(stack, first.token));
    const handled: string[] = [];
    next.page.foreground = false;
    next.client.setBackgroundMessageHandler(async (m) => {
      // The delay keeps a handler running while further deliveries come in, so the client has to
      // hold those back to preserve the order.
      await new Promise((r) => setTimeout(r, 1)); // each cache write takes a while
      handled.push(m.data.n!);
    });
    await next.client.getToken();
    // Given a longer limit, because the handler spends at least a millisecond on each message.
    await waitFor(() => handled.length === count, 'the whole backlog', 10_000);
    expect(handled).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
    await waitFor(() => stack.relay.inspect(first.token)!.queued === 0, 'all acknowledged');
  });

  // A missing token or one that is not a string is a malformed request and gets 400. A string that
  // addresses no installation gets 404.
  it.each([
    [{}, 400],
    [{ token: 42 }, 400],
    [{ token: 'bw1:unknown' }, 404],
  ])('refuses to rotate %j with %i', async (body, status) => {
    const answer = await post(stack, '/dev/rotate-token', body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
  });

  it('subscribes and unsubscribes topics, and refuses a topic name the push service would refuse', async () => {
    const c = track(await startLikeApp(stack));
    await c.client.subscribeToTopic('project_a1');
    await c.client.subscribeToTopic('project_b2');
    await c.client.unsubscribeFromTopic('project_a1');
    expect(stack.relay.inspect(c.token)!.topics).toEqual(['project_b2']);
    // The refusal has to reach the caller as a rejected promise, so that a bad name is noticed at
    // the call and not lost.
    await expect(c.client.subscribeToTopic('project a1')).rejects.toThrow('Invalid topic name');
    await expect(c.client.subscribeToTopic('')).rejects.toThrow('Invalid topic name');

    await publish(stack, { topic: 'project_a1', ...note('Left', 'x') });
    await publish(stack, { topic: 'project_b2', ...note('Kept', 'x') });
    // One socket keeps order: once the later message is here, the earlier would have been.
    await waitFor(() => c.page.foregroundMessages.length === 1, 'kept topic message');
    expect(c.page.foregroundMessages.map((m) => m.notification?.title)).toEqual(['Kept']);
  });

  it('renews its subscriptions and keeps its token when the stack restarts under an open page', async () => {
    const c = track(await startLikeApp(stack));
    await c.client.subscribeToTopic('project_a1');
    // The page reconnects to the address it already has, so the new stack must listen on the same
    // port; port 0 would pick another.
    const port = stack.port;
    await stack.close();
    // Made while the relay is away: recorded, and carried over at the reconnect.
    await c.client.subscribeToTopic('project_b2');
    stack = await startStack({ port, distDir: os.tmpdir(), log: () => {} });

    // The optional chaining matters here: until the page has reconnected, the new relay may not
    // know the token and `inspect` answers null.
    await waitFor(() => stack.relay.inspect(c.token)?.topics.length === 2, 'renewed subscriptions');
    expect(stack.relay.inspect(c.token)!.topics).toEqual(['project_a1', 'project_b2']);
    await publish(stack, { topic: 'project_b2', ...note('After restart', 'x') });
    await waitFor(() => c.page.foregroundMessages.length === 1, 'message after restart');
  });

  // Each row breaks the token format differently. A valid token is `bw1:` followed by 43
  // characters, so the last row, with 44, is over by exactly one.
  it.each([
    ['a 5 MB value', 'x'.repeat(5 * 1024 * 1024)],
    ['a text of another shape', 'not-a-token'],
    ['a token with a character too many', 'bw1:' + 'a'.repeat(44)],
  ])('replaces a stored token that is not one the relay issues (%s), with one console line', async (_, stored) => {
    const c = track(await startLikeApp(stack, stored));
    expect(c.token).toMatch(TOKEN_PATTERN);
    expect(c.page.storedToken).toBe(c.token);
    // Comparing the whole list proves that there is one line only, and that the stored value, 5 MB
    // in the first case, is not echoed into the console.
    expect(c.page.errors).toEqual([
      'WARNING: The stored push relay token is not a valid token; a new one is requested.',
    ]);
    expect(stack.relay.inspect(c.token)!.connections).toBe(1);
  });

  it('answers the stored token, or none, when the relay cannot be reached', async () => {
    const port = stack.port;
    await stack.close();
    // With nothing stored and no relay to ask, the answer is null. The promise must resolve rather
    // than reject, so that the app can go on starting.
    const offline = track(browserClient(stack, null));
    await expect(offline.client.getToken()).resolves.toBeNull();
    const known = track(browserClient(stack, 'bw1:' + 'a'.repeat(43)));
    // A stored token of valid form is answered as it is, without the relay having confirmed it.
    await expect(known.client.getToken()).resolves.toBe('bw1:' + 'a'.repeat(43));
    // Puts a running stack back on the old port for `afterEach` to close.
    stack = await startStack({ port, distDir: os.tmpdir(), log: () => {} });
  });

  it('tells a page that got no token at start-up its token later through a refresh', async () => {
    const port = stack.port;
    await stack.close();
    const c = track(browserClient(stack, null));
    const refreshed: string[] = [];
    c.client.setBackgroundMessageHandler(async () => {});
    expect(await c.client.getToken()).toBeNull();
    // Registered only after `getToken` has answered null. The refresh listener is then the only
    // way for the app to learn the token it gets once the relay is back.
    c.client.onTokenRefresh((t) => refreshed.push(t));
    stack = await startStack({ port, distDir: os.tmpdir(), log: () => {} });
    // The longer limit leaves time for the client's next connection attempt.
    await waitFor(() => refreshed.length === 1, 'late token', 5000);
    expect(refreshed[0]).toMatch(TOKEN_PATTERN);
  });
});

describe('relay flow control and heartbeat', () => {
  let stack: Stack;
  beforeEach(async () => {
    // Both limits are shortened so that a heartbeat round and the wait for a hello run out within
    // a test. The busy page in the first test must also survive heartbeats at this pace.
    stack = await startStack({
      port: 0,
      distDir: os.tmpdir(),
      log: () => {},
      limits: { heartbeatMs: 100, helloTimeoutMs: 200 },
    });
  });
  afterEach(() => stack.close());

  it('keeps a busy page connected through a burst of 10 000 and hands each message over once, in order', async () => {
    const busy = await busyPage(stack);
    try {
      // The loop never yields, so the relay can process no acknowledgement until it ends. That is
      // why exactly one window is in flight just below, with the rest still queued.
      for (let n = 1; n <= 10_000; n++)
        stack.relay.send({ token: busy.page.token }, { notification: null, data: { n: String(n) } });
      expect(stack.relay.inspect(busy.page.token)!.inFlight).toBe(DELIVERY_WINDOW);
      // A closed socket ends the wait as well, so a dropped page fails at the next line at once
      // instead of running into the time limit.
      await waitFor(() => busy.page.handled.length === 10_000 || busy.page.closed, 'the whole burst', 20_000);
      expect(busy.page.closed).toBe(false);
      expect(busy.page.handled).toEqual(Array.from({ length: 10_000 }, (_, i) => String(i + 1)));
      expect(busy.page.mostUnacked).toBeLessThanOrEqual(DELIVERY_WINDOW);
      await waitFor(() => stack.relay.inspect(busy.page.token)!.queued === 0, 'all acknowledged');
    } finally {
      // This page is not in a tracked list, so it has to be closed here even when an assertion
      // fails.
      busy.close();
    }
  });

  it('closes a socket that no longer answers pings, and keeps what it had not acknowledged', async () => {
    const dead = await busyPage(stack);
    dead.vanish();
    // The send comes before the relay has noticed anything: it goes to a socket that still counts
    // as connected. When the heartbeat closes that socket, the message must fall back to the
    // queue.
    stack.relay.send({ token: dead.page.token }, { notification: null, data: { n: '1' } });
    await waitFor(() => stack.relay.inspect(dead.page.token)!.connections === 0, 'the dead socket closed', 2000);
    expect(stack.relay.inspect(dead.page.token)!.queued).toBe(1);
    dead.close();
  });

  it('closes a socket that says no hello in time', async () => {
    const silent = new WebSocket(`${stack.url.replace('http:', 'ws:')}/push`);
    // Both listeners are attached before anything is awaited, so neither event can pass unheard.
    const closed = new Promise<number>((resolve) => silent.once('close', resolve));
    await new Promise((resolve) => silent.once('open', resolve));
    // 1008 is the WebSocket close code for a policy violation, which tells this apart from a
    // normal close or a lost connection.
    expect(await closed).toBe(1008);
  });
});

describe('relay resource bounds', () => {
  // Drives the relay without sockets: what it sends is parsed into `frames`, and its answers
  // arrive synchronously. The first frame normally carries the token; if the hello is refused it
  // is an error frame and `token` is undefined, so callers then look at `frames` only.
  const hello = (relay: PushRelay, token: string | null) => {
    const frames: any[] = [];
    const c = relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token }));
    return { c, frames, token: frames[0].token as string };
  };

  it(`subscribes at most ${TOPIC_LIMIT} topics per installation`, () => {
    const { c, frames } = hello(new PushRelay(), null);
    // The request id equals the topic number, so the single expected error can be pinned to the
    // topic one past the limit.
    for (let n = 1; n <= TOPIC_LIMIT + 1; n++) c.receive(JSON.stringify({ type: 'subscribe', id: n, topic: `t${n}` }));
    c.receive(JSON.stringify({ type: 'subscribe', id: 0, topic: 't1' })); // already held: still fine
    const errors = frames.filter((f) => f.type === 'result' && f.error !== null);
    expect(errors).toEqual([
      { type: 'result', id: TOPIC_LIMIT + 1, error: expect.stringContaining('Too many topics') },
    ]);
    // Asking again for a topic already held uses no further place, so it succeeds even at the
    // limit.
    expect(frames.at(-1)).toEqual({ type: 'result', id: 0, error: null });
  });

  it('forgets an installation unseen for 28 days, not one seen just before', () => {
    // The relay reads the time through the function passed to it, so the test moves this variable
    // instead of waiting.
    let now = 1_000_000;
    const relay = new PushRelay(() => now);
    const gone = hello(relay, null);
    gone.c.receive(JSON.stringify({ type: 'subscribe', id: 1, topic: 'project_a1' }));
    gone.c.closedByPeer();
    now += 1000;
    const kept = hello(relay, null);
    kept.c.closedByPeer();
    const open = hello(relay, null);
    // `gone` was last seen at 1,000,000 and `kept` at 1,001,000. The clock now stands at 1,000,500
    // plus the TTL, so `gone` is 500 ms past its limit and `kept` 500 ms short of it.
    now += INSTALLATION_TTL_MS - 500;

    expect(() => relay.send({ token: gone.token }, { notification: null, data: {} })).toThrow(UnknownTokenError);
    expect(relay.inspect(gone.token)).toBeNull();
    // The result counts the installations reached. Zero shows that a forgotten installation has
    // left its topics too, not just the token lookup.
    expect(relay.send({ topic: 'project_a1' }, { notification: null, data: {} })).toBe(0);
    expect(relay.inspect(kept.token)).not.toBeNull();
    now += INSTALLATION_TTL_MS;
    // By now `open` has been connected for longer than the TTL, but an installation with an open
    // connection does not age out.
    expect(relay.inspect(open.token)).not.toBeNull();
  });

  it('keeps a bounded number of installations, forgetting the longest unseen first and never one with an open tab', () => {
    let now = 1_000_000;
    const relay = new PushRelay(() => now, { installations: 3 });
    const oldest = hello(relay, null);
    oldest.c.receive(JSON.stringify({ type: 'subscribe', id: 1, topic: 'project_a1' }));
    now += 1000;
    const open = hello(relay, null);
    now += 1000;
    const recent = hello(relay, null);
    recent.c.closedByPeer();
    now += 1000;
    // Closed last, though it came first: `recent` is now the one unseen longest.
    oldest.c.closedByPeer();
    now += 1000;

    const newcomer = hello(relay, null);
    expect(relay.inspect(recent.token)).toBeNull();
    expect(relay.inspect(oldest.token)).toMatchObject({ topics: ['project_a1'] });
    expect(relay.inspect(open.token)).not.toBeNull();

    // Every one left has a tab open except `oldest`; then it goes, and then no one more fits.
    const next = hello(relay, null);
    expect(relay.inspect(oldest.token)).toBeNull();
    expect(relay.send({ topic: 'project_a1' }, { notification: null, data: {} })).toBe(0);
    // All three places now belong to installations with an open tab. None may be evicted, so the
    // newcomer is refused with an error and the others stay connected.
    const refused = hello(relay, null);
    expect(refused.frames).toEqual([{ type: 'error', error: expect.stringContaining('Too many installations') }]);
    expect([open, newcomer, next].map((i) => relay.inspect(i.token)?.connections)).toEqual([1, 1, 1]);
  });
});

describe('relay queue bounds', () => {
  // Registers an installation and closes its connection at once, so messages sent to the returned
  // token have to wait in the queue.
  function offlineInstallation(relay: PushRelay) {
    const frames: any[] = [];
    const peer = { send: (t: string) => frames.push(JSON.parse(t)), close: () => {} };
    const c = relay.connect(peer);
    c.receive(JSON.stringify({ type: 'hello', token: null }));
    const token: string = frames[0].token;
    c.closedByPeer();
    return token;
  }
  /** Connects and acknowledges every delivery as it comes; answers their `n` in order. */
  const reconnect = (relay: PushRelay, token: string) => {
    const frames: any[] = [];
    const c = relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token }));
    const handed: string[] = [];
    // An acknowledgement makes the relay send further deliveries synchronously, and these land in
    // `frames` while the loop runs. It ends when an acknowledgement brings nothing more. The
    // connection stays open afterwards, which protects the installation from eviction in later
    // steps.
    for (let frame = frames.shift(); frame; frame = frames.shift()) {
      const deliveries = frame.type === 'welcome' ? frame.pending : [frame.delivery];
      for (const d of deliveries) {
        handed.push(d.message.data.n);
        c.receive(JSON.stringify({ type: 'ack', id: d.id }));
      }
    }
    return handed;
  };
  const message = (n: number) => ({ notification: null, data: { n: String(n) } });

  it(`keeps at most ${QUEUE_LIMIT} messages per installation, dropping the oldest`, () => {
    const relay = new PushRelay();
    const token = offlineInstallation(relay);
    // Five over the limit, so messages 1 to 5 are dropped and the queue starts at 6.
    for (let n = 1; n <= QUEUE_LIMIT + 5; n++) relay.send({ token }, message(n));
    const pending = reconnect(relay, token);
    expect(pending).toHaveLength(QUEUE_LIMIT);
    expect(pending[0]).toBe('6');
    expect(pending.at(-1)).toBe(String(QUEUE_LIMIT + 5));
  });

  it('keeps at most a number of bytes waiting per installation, dropping its oldest', () => {
    // Room for three messages. Single-digit numbers keep the messages equally long, so of 1 to 5
    // the last three remain. The second installation's message is untouched, since this budget is
    // not shared.
    const relay = new PushRelay(Date.now, { queuedBytesPerInstallation: 3 * heldBytes(message(1)) });
    const token = offlineInstallation(relay);
    const other = offlineInstallation(relay);
    for (let n = 1; n <= 5; n++) relay.send({ token }, message(n));
    relay.send({ token: other }, message(9));
    expect(reconnect(relay, token)).toEqual(['3', '4', '5']);
    expect(reconnect(relay, other)).toEqual(['9']);
  });

  it('keeps at most a number of bytes waiting in all, dropping the oldest of any installation', () => {
    // One budget of three messages for both installations. The fourth send displaces message 1,
    // the oldest overall, although it was made to `b` and message 1 belongs to `a`.
    const relay = new PushRelay(Date.now, { queuedBytesInAll: 3 * heldBytes(message(1)) });
    const a = offlineInstallation(relay);
    const b = offlineInstallation(relay);
    relay.send({ token: a }, message(1));
    relay.send({ token: b }, message(2));
    relay.send({ token: a }, message(3));
    relay.send({ token: b }, message(4));
    expect(reconnect(relay, a)).toEqual(['3']);
    expect(reconnect(relay, b)).toEqual(['2', '4']);
  });

  it('gives back the bytes of acknowledged, expired and forgotten messages', () => {
    let now = 1_000_000;
    // The total budget holds two messages. Bytes still charged for an acknowledged, expired or
    // forgotten message would leave too little room for the two sent to `third` at the end.
    const relay = new PushRelay(() => now, { installations: 2, queuedBytesInAll: 2 * heldBytes(message(1)) });
    const acked = offlineInstallation(relay);
    relay.send({ token: acked }, message(1));
    // `reconnect` leaves this installation connected, so it cannot be the one evicted later.
    expect(reconnect(relay, acked)).toEqual(['1']);
    const expiring = offlineInstallation(relay);
    relay.send({ token: expiring }, message(2));
    now += QUEUE_TTL_MS - 1000;
    // A visit that acknowledges nothing keeps the installation from being forgotten.
    const visit = relay.connect({ send: () => {}, close: () => {} });
    visit.receive(JSON.stringify({ type: 'hello', token: expiring }));
    // Message 2 is now exactly `QUEUE_TTL_MS` old, which already counts as expired, even though it
    // was handed to the open `visit` and is awaiting acknowledgement.
    now += 1000;
    expect(relay.inspect(expiring)).toMatchObject({ queued: 0 });
    relay.send({ token: expiring }, message(2));
    // With `acked` still connected, closing this visit makes `expiring` the only candidate when
    // the third installation needs one of the two places.
    visit.closedByPeer();
    // The one idle installation goes for a third; what it held goes with it.
    const third = offlineInstallation(relay);
    expect(relay.inspect(expiring)).toBeNull();
    relay.send({ token: third }, message(3));
    relay.send({ token: third }, message(4));
    expect(reconnect(relay, third)).toEqual(['3', '4']);
  });

  it('holds at most a window of deliveries in flight on a connection that acknowledges nothing, the rest waiting in order', () => {
    const relay = new PushRelay();
    const token = offlineInstallation(relay);
    for (let n = 1; n <= DELIVERY_WINDOW + 10; n++) relay.send({ token }, message(n));
    const frames: any[] = [];
    const c = relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token }));
    // Sent while the window is already full, so these ten must line up behind the ten left over
    // from before the connection. The welcome stays the only frame.
    for (let n = DELIVERY_WINDOW + 11; n <= DELIVERY_WINDOW + 20; n++) relay.send({ token }, message(n));
    expect(frames).toHaveLength(1);
    expect(frames[0].pending).toHaveLength(DELIVERY_WINDOW);
    // `queued` includes what is in flight: `DELIVERY_WINDOW` messages handed over plus twenty
    // waiting.
    expect(relay.inspect(token)).toMatchObject({ queued: DELIVERY_WINDOW + 20, inFlight: DELIVERY_WINDOW });

    c.receive(JSON.stringify({ type: 'ack', id: frames[0].pending[0].id }));
    // One acknowledgement frees one place, and the oldest waiting message takes it, not one of
    // those sent after the connection opened.
    expect(frames.slice(1).map((f) => f.delivery.message.data.n)).toEqual([String(DELIVERY_WINDOW + 1)]);
  });

  it('hands each waiting message over once and oldest first, however the window is acknowledged', () => {
    const relay = new PushRelay();
    const token = offlineInstallation(relay);
    const frames: any[] = [];
    const c = relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token }));
    const total = 3 * DELIVERY_WINDOW;
    for (let n = 1; n <= total; n++) relay.send({ token }, message(n));
    const handed: string[] = [];
    for (let round = 0; frames.length > 0; round++) {
      // Takes the current frames out as one round. Deliveries released by this round's
      // acknowledgements collect in the emptied array and form the next round.
      const deliveries = frames.splice(0).flatMap((f) => (f.type === 'welcome' ? f.pending : [f.delivery]));
      // Must come before the acknowledgement order is built, since `reverse()` below turns this
      // very array around in place.
      handed.push(...deliveries.map((d: any) => d.message.data.n));
      // Newest first, then every other one, then the rest: acknowledgements out of order.
      const order =
        round % 2 === 0
          ? deliveries.reverse()
          : [...deliveries.filter((_: any, i: number) => i % 2), ...deliveries.filter((_: any, i: number) => !(i % 2))];
      for (const d of order) c.receive(JSON.stringify({ type: 'ack', id: d.id }));
    }
    expect(handed).toEqual(Array.from({ length: total }, (_, i) => String(i + 1)));
    expect(relay.inspect(token)).toMatchObject({ queued: 0, inFlight: 0 });
  });

  // In the middle row `undefined` makes `JSON.stringify` leave the key out, so the relay sees a
  // hello that does not mention batches and must fall back to the smaller protocol, just as for an
  // explicit false.
  it.each([
    ['takes deliveries in batches', true, BATCH_DELIVERY_WINDOW],
    ['says nothing of batches', undefined, DELIVERY_WINDOW],
    ['takes them one by one', false, DELIVERY_WINDOW],
  ])('grants a connection whose page %s its window in flight', (_, batches, window) => {
    const relay = new PushRelay();
    const token = offlineInstallation(relay);
    // Ten more than the batch window, so that even there the window and not the end of the queue
    // sets how many are handed over.
    for (let n = 1; n <= BATCH_DELIVERY_WINDOW + 10; n++) relay.send({ token }, message(n));
    const frames: any[] = [];
    const c = relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token, batches }));
    expect(frames[0].pending.map((d: any) => d.message.data.n)).toEqual(
      Array.from({ length: window }, (_, i) => String(i + 1)),
    );
    expect(relay.inspect(token)).toMatchObject({ inFlight: window });
  });

  it('hands a page that takes batches what a turn frees in few frames, oldest first, and takes its acknowledgements together', () => {
    const turns: (() => void)[] = [];
    // The relay passes its deferred work to this function instead of the event loop. Nothing runs
    // until `endTurn`, which lets the test look at the state in mid-turn.
    const relay = new PushRelay(Date.now, {}, (run) => void turns.push(run));
    const endTurn = () => turns.splice(0).forEach((run) => run());
    const token = offlineInstallation(relay);
    // Long enough that a window's worth does not fit one frame.
    const long = (n: number) => ({ notification: null, data: { n: String(n), pad: 'x'.repeat(200) } });
    for (let n = 1; n <= BATCH_DELIVERY_WINDOW + 500; n++) relay.send({ token }, long(n));
    const frames: any[] = [];
    const c = relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token, batches: true }));
    // Removing the welcome leaves `frames` empty, so whatever shows up next was caused by the
    // acknowledgements.
    const pending = frames.shift().pending;
    expect(pending).toHaveLength(BATCH_DELIVERY_WINDOW);

    // Two acknowledgement frames in one turn free 500: they come in as few frames as fit.
    c.receive(JSON.stringify({ type: 'acks', ids: pending.slice(0, 300).map((d: any) => d.id) }));
    c.receive(JSON.stringify({ type: 'acks', ids: pending.slice(300, 500).map((d: any) => d.id) }));
    expect(frames).toEqual([]);
    // Acknowledging 500 of `BATCH_DELIVERY_WINDOW + 500` leaves one window's worth queued. All of
    // it already counts as in flight: the freed places are filled at once, and only the sending
    // waits for the end of the turn.
    expect(relay.inspect(token)).toMatchObject({ queued: BATCH_DELIVERY_WINDOW, inFlight: BATCH_DELIVERY_WINDOW });
    endTurn();
    const texts = frames.map((f) => JSON.stringify(f));
    expect(frames.every((f) => f.type === 'deliveries')).toBe(true);
    // Measured on the serialised text, with 100 characters of tolerance over the limit.
    expect(Math.max(...texts.map((t) => t.length))).toBeLessThanOrEqual(DELIVERIES_FRAME_CHARS + 100);
    expect(frames.length).toBeGreaterThan(1);
    // The lower bound above proves the load was split; this one proves it was packed tightly,
    // allowing one frame more than the total length strictly needs.
    expect(frames.length).toBeLessThanOrEqual(Math.ceil(texts.join('').length / DELIVERIES_FRAME_CHARS) + 1);
    expect(frames.flatMap((f) => f.deliveries.map((d: any) => Number(d.message.data.n)))).toEqual(
      Array.from({ length: 500 }, (_, i) => BATCH_DELIVERY_WINDOW + 1 + i),
    );

    // What closes before its turn ends is not sent, and waits for the next connection.
    c.receive(JSON.stringify({ type: 'acks', ids: pending.slice(500, 510).map((d: any) => d.id) }));
    // Emptied in place, because the connection's `send` keeps pushing into this same array.
    frames.length = 0;
    c.closedByPeer();
    endTurn();
    expect(frames).toEqual([]);
    // Ten more acknowledgements leave `BATCH_DELIVERY_WINDOW - 10` queued. Closing the connection
    // takes the remainder out of flight without removing it from the queue.
    expect(relay.inspect(token)).toMatchObject({ queued: BATCH_DELIVERY_WINDOW - 10, inFlight: 0 });
  });

  it.each([
    ['an id it was not handed', (ids: number[]) => [ids[0]! + 10_000]],
    ['an id twice', (ids: number[]) => [ids[0]!, ids[0]!]],
  ])('passes over, in an acknowledgement frame, %s', (_, pick) => {
    // Deferred work runs immediately here, so anything the acknowledgement triggers is in `frames`
    // before the assertions.
    const relay = new PushRelay(Date.now, {}, (run) => run());
    const token = offlineInstallation(relay);
    for (let n = 1; n <= 3; n++) relay.send({ token }, message(n));
    const frames: any[] = [];
    const c = relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token, batches: true }));
    const ids = frames[0].pending.map((d: any) => d.id);
    c.receive(JSON.stringify({ type: 'acks', ids: pick(ids) }));
    // Only distinct ids that were really handed over count. The unknown id leaves 3 of 3 queued,
    // and the repeated one leaves 3 - 1 = 2.
    expect(relay.inspect(token)!.queued).toBe(3 - new Set(pick(ids).filter((id) => ids.includes(id))).size);
    expect(frames.slice(1)).toEqual([]);
  });

  it('keeps well over a burst of 10 000 for an installation that went away unacknowledged', () => {
    // A fixed floor for the constant: lowering the limit below it fails here, even if the burst
    // underneath would still fit.
    expect(QUEUE_LIMIT).toBeGreaterThanOrEqual(50_000);
    const relay = new PushRelay();
    const token = offlineInstallation(relay);
    const c = relay.connect({ send: () => {}, close: () => {} });
    c.receive(JSON.stringify({ type: 'hello', token }));
    for (let n = 1; n <= 10_000; n++) relay.send({ token }, message(n));
    // Part of the burst is in flight at this moment and the rest is waiting. The returned
    // deliveries must go ahead of the waiting ones for the sequence to come out as 1 to 10,000.
    c.closedByPeer();
    expect(reconnect(relay, token)).toEqual(Array.from({ length: 10_000 }, (_, i) => String(i + 1)));
  });

  it('drops a message that waited 28 days, keeps one just younger', () => {
    let now = 1_000_000;
    const relay = new PushRelay(() => now);
    const token = offlineInstallation(relay);
    relay.send({ token }, message(1));
    now += 1000;
    relay.send({ token }, message(2));
    // A visit that acknowledges nothing keeps the installation from being forgotten.
    const visit = relay.connect({ send: () => {}, close: () => {} });
    visit.receive(JSON.stringify({ type: 'hello', token }));
    visit.closedByPeer();
    // The clock is at 1,000,500 plus the TTL. Message 1, sent at 1,000,000, is 500 ms too old;
    // message 2, sent at 1,001,000, has 500 ms left.
    now += QUEUE_TTL_MS - 500;
    expect(reconnect(relay, token)).toEqual(['2']);
  });

  it('refuses a connection whose first frame is not hello, and unreadable frames', () => {
    const relay = new PushRelay();
    // Three ways to fail the opening: a readable frame of another type, text that is not JSON, and
    // a hello whose token has the wrong type. Each gets one error frame, and then the connection
    // is closed.
    for (const first of ['{"type":"ack","id":1}', 'not json', '{"type":"hello","token":5}']) {
      const frames: any[] = [];
      let closed = false;
      relay.connect({ send: (t) => frames.push(JSON.parse(t)), close: () => (closed = true) }).receive(first);
      expect(frames).toEqual([{ type: 'error', error: expect.any(String) }]);
      expect(closed).toBe(true);
    }
  });
});
