import { BACKGROUND_EVERY_MS, GATHER_MS, RelayPushClient, type SocketLike } from '../RelayPushClient';
import { BATCH_DELIVERY_WINDOW } from '../relayProtocol';
import type { PushMessage } from '../types';

const TOKEN = 'bw1:' + 'a'.repeat(43);
/** What one task hands on at most. */
const BATCH = 100;

/** A client on a socket the test speaks for, its tasks run at once unless `schedule` says otherwise. */
function clientOn(foreground: () => boolean, schedule: (run: () => void) => void = (run) => run()) {
  const socket: SocketLike = {
    readyState: 1,
    send: () => {},
    close: () => {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  const client = new RelayPushClient({
    relayUrl: () => 'ws://relay.test/push',
    createSocket: () => socket,
    tokenStore: { get: () => null, set: () => {} },
    isForeground: foreground,
    reportError: () => {},
    schedule,
  });
  const handled: string[] = [];
  client.setBackgroundMessageHandler(async (m: PushMessage) => void handled.push(String(m.data?.n)));
  let id = 1;
  const frame = (f: object) => socket.onmessage?.({ data: JSON.stringify(f) });
  const message = (n: number) => ({ notification: null, data: { n: String(n) } });
  const deliver = (n: number) => frame({ type: 'message', delivery: { id: id++, message: message(n) } });
  /** Deliveries `from` to `to` in one frame, as the relay hands them to a page that batches. */
  const deliverMany = (from: number, to: number) =>
    frame({
      type: 'deliveries',
      deliveries: Array.from({ length: to - from + 1 }, (_, i) => ({ id: id++, message: message(from + i) })),
    });
  return { client, socket, frame, deliver, deliverMany, handled };
}

/** What the relay kept while no page was open, numbered from 1. */
const heldDeliveries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, message: { notification: null, data: { n: String(i + 1) } } }));

describe('handing deliveries to the background handler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function started(foreground: () => boolean, schedule?: (run: () => void) => void) {
    const c = clientOn(foreground, schedule);
    const token = c.client.getToken();
    c.socket.onopen?.({});
    c.frame({ type: 'welcome', token: TOKEN, pending: [] });
    await token;
    return c;
  }

  it("gathers what reaches a hidden page until the handler's next turn", async () => {
    const c = await started(() => false);
    c.deliver(1);
    c.deliver(2);
    await Promise.resolve();
    expect(c.handled).toEqual(['1']);
    jest.advanceTimersByTime(BACKGROUND_EVERY_MS);
    await Promise.resolve();
    expect(c.handled).toEqual(['1', '2']);
    c.client.dispose();
  });

  // Each cache write rewrites the whole cache: a burst goes in as few writes as it can.
  it.each([
    ["fewer than a batch wait for the handler's turn", BATCH - 1, 1, 1],
    ["a batch waits for the rest of the relay's turn", BATCH, 1, BATCH + 1],
    [
      'all the relay hands over before it hears back goes at once',
      BATCH_DELIVERY_WINDOW,
      BATCH_DELIVERY_WINDOW + 1,
      BATCH_DELIVERY_WINDOW + 1,
    ],
  ])('%s', async (_, gathered, handledAtOnce, handledAfterGathering) => {
    const c = await started(() => false);
    c.deliver(0);
    await Promise.resolve();
    c.deliverMany(1, gathered);
    await Promise.resolve();
    expect(c.handled).toHaveLength(handledAtOnce);
    jest.advanceTimersByTime(GATHER_MS);
    await Promise.resolve();
    expect(c.handled).toHaveLength(handledAfterGathering);
    jest.advanceTimersByTime(BACKGROUND_EVERY_MS);
    await Promise.resolve();
    expect(c.handled).toHaveLength(gathered + 1);
    c.client.dispose();
  });

  // A page in front keeps drawing between batches; a hidden one draws nothing meanwhile.
  it.each([
    ['a hidden page, all of it', false, BATCH_DELIVERY_WINDOW / 4],
    ['a page in front, during its start, a batch', true, BATCH],
  ])('hands on of a frame in its first task: %s', async (_, foreground, handledFirst) => {
    const queued: (() => void)[] = [];
    const c = await started(
      () => foreground,
      (run) => void queued.push(run),
    );
    c.deliverMany(1, BATCH_DELIVERY_WINDOW / 4);
    queued.shift()!();
    // A hidden page's batch waits for the rest of the relay's turn first.
    jest.advanceTimersByTime(GATHER_MS);
    await Promise.resolve();
    expect(c.handled).toHaveLength(handledFirst);
    c.client.dispose();
  });

  it('hands on at once what reaches a page in front before its listeners exist', async () => {
    const c = await started(() => true);
    c.deliver(1);
    c.deliver(2);
    await Promise.resolve();
    expect(c.handled).toEqual(['1', '2']);
    c.client.dispose();
  });

  /**
   * A page in front whose tasks wait in `queued`, welcomed with `held` deliveries and then given
   * one more, 'late', whose drain is queued behind the held run's second slice.
   */
  function welcomedInFront(held: ReturnType<typeof heldDeliveries>) {
    const queued: (() => void)[] = [];
    const c = clientOn(
      () => true,
      (run) => void queued.push(run),
    );
    void c.client.getToken();
    c.socket.onopen?.({});
    c.frame({ type: 'welcome', token: TOKEN, pending: held });
    c.frame({
      type: 'message',
      delivery: { id: held.length + 1, message: { notification: null, data: { n: 'late' } } },
    });
    const runAll = async () => {
      while (queued.length > 0) queued.shift()!();
      await Promise.resolve();
    };
    return { ...c, queued, runAll };
  }

  it('keeps the arrival order when a delivery comes while a long held run is still being handed on', async () => {
    // More than two tasks hand on.
    const held = heldDeliveries(2 * BATCH + 50);
    const c = welcomedInFront(held);
    await c.runAll();
    expect(c.handled).toEqual([...held.map((d) => d.message.data.n), 'late']);
    c.client.dispose();
  });

  it('has handed on all that waited for the background handler once a listener subscribes, for the replay to find', async () => {
    const held = heldDeliveries(2 * BATCH + 50);
    const c = welcomedInFront(held);
    // The held run's second slice, then the drain whose run waits behind it.
    c.queued.shift()!();
    c.queued.shift()!();
    expect(c.handled).toHaveLength(2 * BATCH);

    c.client.onMessage(() => {});
    await Promise.resolve();
    const all = [...held.map((d) => d.message.data.n), 'late'];
    expect(c.handled).toEqual(all);
    // The tasks still queued find nothing left to hand on.
    await c.runAll();
    expect(c.handled).toEqual(all);
    c.client.dispose();
  });
});
