/*
 * Pins down when RelayPushClient acknowledges deliveries and when getToken answers. The test plays
 * the relay through the socket's onopen and onmessage, while a fake send records the client's
 * frames. Deferred promises stand for storage that finishes or fails on command, and settle lets
 * the resulting promise callbacks run before the next check.
 */
import { RelayPushClient, type SocketLike, type TokenStore } from '../RelayPushClient';
import type { PushMessage } from '../types';

const TOKEN = 'bw1:' + 'a'.repeat(43);

/** A pending promise and its resolvers. */
function deferred<T = void>() {
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timer fires only after the queued promise callbacks, and those they queue in turn, have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default a scheduled task runs at once, inside the call that schedules it. A test that passes
 * its own schedule decides when tasks run.
 */
function clientWith(tokenStore: TokenStore, schedule: (run: () => void) => void = (run) => run()) {
  const sent: { type: string; id?: number; ids?: number[] }[] = [];
  const socket: SocketLike = {
    readyState: 1,
    send: (text) => void sent.push(JSON.parse(text)),
    close: () => {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const client = new RelayPushClient({
    relayUrl: () => 'ws://relay.test/push',
    createSocket: () => socket,
    tokenStore,
    isForeground: () => true,
    reportError: () => {},
    schedule,
  });
  // A frame sent before the client has set onmessage is silently dropped.
  const frame = (f: object) => socket.onmessage?.({ data: JSON.stringify(f) });
  // Flattens both forms, ack with one id and acks with a list, so a check need not care how ids
  // were framed.
  const acks = () => sent.flatMap((f) => (f.type === 'ack' ? [f.id] : f.type === 'acks' ? f.ids! : []));
  return { client, socket, frame, sent, acks };
}

describe('what the relay client acknowledges, and when', () => {
  it('acknowledges a foreground message once its listener has stored it, and not when storing failed', async () => {
    const c = clientWith({ get: () => TOKEN, set: () => {} });
    const token = c.client.getToken();
    c.socket.onopen?.({});
    c.frame({ type: 'welcome', token: TOKEN, pending: [] });
    await token;
    const stores = new Map<string, ReturnType<typeof deferred<void>>>();
    // The returned promise tells the client when the message is stored, so the test holds one per
    // message.
    c.client.onMessage((m: PushMessage) => {
      const stored = deferred();
      stores.set(m.data.n!, stored);
      return stored.promise;
    });
    for (const id of [1, 2])
      c.frame({ type: 'message', delivery: { id, message: { notification: null, data: { n: String(id) } } } });
    await settle();
    expect(c.acks()).toEqual([]);
    stores.get('2')!.resolve();
    // Message 2 is stored and message 1 fails: the failure goes unacknowledged and does not hold
    // back the other.
    stores.get('1')!.reject(new Error('disk full'));
    await settle();
    expect(c.acks()).toEqual([2]);
    c.client.dispose();
  });

  it('acknowledges what became safe in one task with one frame, and takes deliveries that come together in one', async () => {
    const tasks: (() => void)[] = [];
    const c = clientWith({ get: () => TOKEN, set: () => {} }, (run) => void tasks.push(run));
    // splice(0) empties the list before the tasks run, so a task they schedule waits for the next
    // call.
    const runTasks = () => tasks.splice(0).forEach((run) => run());
    const token = c.client.getToken();
    c.socket.onopen?.({});
    c.frame({ type: 'welcome', token: TOKEN, pending: [] });
    await token;
    const stored = deferred();
    const received: string[] = [];
    c.client.onMessage((m: PushMessage) => {
      received.push(m.data.n!);
      return stored.promise;
    });
    const delivery = (id: number) => ({ id, message: { notification: null, data: { n: String(id) } } });
    c.frame({ type: 'deliveries', deliveries: [1, 2, 3].map(delivery) });
    runTasks();
    expect(received).toEqual(['1', '2', '3']);
    stored.resolve();
    await settle();
    // Storing is done, but the acknowledgement waits in a scheduled task of its own.
    expect(c.acks()).toEqual([]);
    runTasks();
    expect(c.sent.filter((f) => f.type === 'acks' || f.type === 'ack')).toEqual([{ type: 'acks', ids: [1, 2, 3] }]);
    c.client.dispose();
  });

  it('answers the token only once its store holds it, read from the store before connecting', async () => {
    const read = deferred<string | null>();
    const write = deferred();
    const written: string[] = [];
    const c = clientWith({
      get: () => read.promise,
      set: (t) => {
        written.push(t);
        return write.promise;
      },
    });
    let answered: string | null | undefined;
    void c.client.getToken().then((t) => (answered = t));
    await settle();
    // No handler on the socket shows that the client is still waiting for the stored token.
    expect(c.socket.onopen).toBeNull();
    read.resolve(null);
    await settle();
    c.socket.onopen?.({});
    c.frame({ type: 'welcome', token: TOKEN, pending: [] });
    await settle();
    expect(written).toEqual([TOKEN]);
    // undefined means the promise has not settled; null would already be an answer.
    expect(answered).toBeUndefined();
    write.resolve();
    await settle();
    expect(answered).toBe(TOKEN);
    c.client.dispose();
  });
});
