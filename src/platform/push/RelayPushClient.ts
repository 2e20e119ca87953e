import { errorMessage } from '../describeError';
import { stringifyJson } from '../json';
import {
  BATCH_DELIVERY_WINDOW,
  ACKS_PER_FRAME,
  TOKEN_PATTERN,
  parseRelayFrame,
  type ClientFrame,
  type Delivery,
  type RelayFrame,
} from './relayProtocol';
import type {
  ForegroundPresentationOptions,
  MessagingOptions,
  PushClient,
  PushMessage,
  PushMessageHandler,
  PushPermissionRequest,
  Unsubscribe,
} from './types';
import { PushEventSource } from './listeners';
import { nextTask } from './nextTask';
import { isValidTopicName } from './topicName';

/** The part of the browser's WebSocket the client uses (the `ws` package offers the same). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

const OPEN = 1;

/** Where the installation's token is kept. */
export interface TokenStore {
  get(): string | null | Promise<string | null>;
  /** A write that answers a promise is durable once it resolves. */
  set(token: string): unknown;
}

export interface RelayPushClientDeps {
  /** The relay's WebSocket address, asked for at every connection attempt. */
  relayUrl: () => string;
  createSocket: (url: string) => SocketLike;
  tokenStore: TokenStore;
  /** Whether the app is in the foreground (the page is visible). */
  isForeground: () => boolean;
  /**
   * Shows a system notification for a message that arrived in the background; `onClick`
   * runs when the user clicks it. Absent where the platform cannot show one.
   */
  showSystemNotification?: (title: string, body: string, onClick: () => void) => void;
  requestPermission?: () => Promise<unknown>;
  /** Where failures that no caller can receive are reported. */
  reportError: (line: string) => void;
  /** How long a token request or topic change waits for the relay before giving up on it. */
  connectTimeoutMs?: number;
  /** Delay before the n-th reconnection attempt (n from 0). */
  reconnectDelayMs?: (attempt: number) => number;
  /** Runs the function in a later task of its own. */
  schedule?: (run: () => void) => void;
}

/**
 * Deliveries taken in one task at most: a burst is handed on in batches small enough that the
 * page keeps drawing between them, and large enough that their saves and cache writes coalesce.
 */
const BATCH_LIMIT = 100;
/** Past this many milliseconds of handing on, the rest of a batch waits for the next task. */
const BATCH_BUDGET_MS = 8;

/**
 * The background handler is handed fewer than a batch of deliveries at most this often. Each
 * of its cache writes rewrites the whole stored list, so a stream of messages is gathered into
 * a few writes a second instead of one per arrival.
 */
export const BACKGROUND_EVERY_MS = 100;

/**
 * How long a hidden page's batch waits for the other frames of the relay's turn: the relay
 * hands a window's worth over in several frames, one after the other.
 */
export const GATHER_MS = 16;

/** Where the one connection to the relay stands. */
type Link =
  /** Not asked to connect yet. */
  | { state: 'idle' }
  /** Asked to connect, reading the stored token first. */
  | { state: 'reading' }
  /** A socket opening or open, its hello not answered yet; `attempt` counts failures since the last welcome. */
  | { state: 'connecting'; socket: SocketLike; attempt: number }
  | { state: 'welcomed'; socket: SocketLike }
  /** Gone; the next attempt is due when the timer fires. */
  | { state: 'waiting'; timer: ReturnType<typeof setTimeout> }
  /** Closed for good. */
  | { state: 'disposed' };

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Deliveries for the background handler, handed on from `at`; settles once all its handler runs have. */
interface BackgroundRun {
  deliveries: readonly Delivery[];
  at: number;
  handler: PushMessageHandler;
  runs: Promise<void>[];
  resolve: () => void;
}

function defaultReconnectDelay(attempt: number): number {
  return Math.min(250 * 2 ** attempt, 5000);
}

/**
 * The stored token, or null when it is not one the relay issues: a hello carrying it would be
 * refused (or, past the frame limit, cut off) at every reconnect. The relay's welcome then
 * brings a new one, which replaces it in the store.
 */
function usableToken(stored: string | null, report: (line: string) => void): string | null {
  if (stored === null || TOKEN_PATTERN.test(stored)) return stored;
  report('WARNING: The stored push relay token is not a valid token; a new one is requested.');
  return null;
}

/**
 * The push client of the browser build, connected to the local push relay over one
 * WebSocket. It delivers messages the way the push service does on a phone: to the
 * foreground listeners while the page is visible; to the background handler, with a system
 * notification, while it is hidden; and what the relay kept while no page was open goes to
 * the background handler before the first token request answers, so that the start-up
 * replay finds it in the cache.
 */
export class RelayPushClient extends PushEventSource implements PushClient {
  private readonly deps: Required<Omit<RelayPushClientDeps, 'showSystemNotification' | 'requestPermission'>> &
    Pick<RelayPushClientDeps, 'showSystemNotification' | 'requestPermission'>;

  private link: Link = { state: 'idle' };
  private token: string | null = null;
  /** The latest write of the token to its store; a failure is reported, and it resolves even so. */
  private tokenSaved: Promise<void> = Promise.resolve();
  /** Set once a token request has answered: from then on the app's listeners are in charge. */
  private started = false;
  private firstWelcome: Promise<void>;
  private resolveFirstWelcome!: () => void;
  private welcomeWaiters = new Set<() => void>();
  /** Deliveries of the first connection, held until a background handler is registered. */
  private held: Delivery[] | null = null;
  private heldFlush: Promise<void> | null = null;
  private backgroundHandler: PushMessageHandler | null = null;
  /** Deliveries received and not yet handed on, oldest first. */
  private readonly incoming: Delivery[] = [];
  private drainScheduled = false;
  /** Deliveries for the background handler, waiting for its next turn. */
  private readonly forBackground: Delivery[] = [];
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the background timer fires. */
  private backgroundDue = 0;
  private backgroundRanAt = -Infinity;
  /**
   * The runs for the background handler not yet handed on whole, in the order they started:
   * the first is being handed on, slice by slice, and the others wait for it.
   */
  private readonly handingOn: BackgroundRun[] = [];
  /** Whether a task is queued to hand on the next slice. */
  private handOnScheduled = false;
  /** The ids the relay handed over on this connection and has not had acknowledged. */
  private readonly unacked = new Set<number>();
  /** The latest requested state of each topic, replayed to the relay after a reconnect. */
  private readonly topics = new Map<string, boolean>();
  private nextRequestId = 1;
  private readonly requests = new Map<number, Waiter>();
  /** Ids safe to acknowledge, sent together in a task of their own. */
  private acks: number[] = [];

  constructor(deps: RelayPushClientDeps) {
    super();
    this.deps = {
      connectTimeoutMs: 10_000,
      reconnectDelayMs: defaultReconnectDelay,
      schedule: nextTask,
      ...deps,
    };
    this.firstWelcome = new Promise((resolve) => (this.resolveFirstWelcome = resolve));
  }

  // The browser needs no client options: the relay is found from the page's own address.
  async initialize(_options: MessagingOptions): Promise<void> {
    this.connect();
  }

  async requestPermission(_request: PushPermissionRequest): Promise<unknown> {
    return this.deps.requestPermission ? this.deps.requestPermission() : null;
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {}

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
    this.flushHeld();
  }

  async getToken(): Promise<string | null> {
    this.connect();
    await this.waitForWelcome(this.firstWelcome);
    if (this.heldFlush) await this.heldFlush;
    // Registered under it next: a token lost in a crash would leave the installation's messages
    // waiting for a token nobody presents.
    await this.tokenSaved;
    this.started = true;
    return this.token;
  }

  // A browser page is never launched by a notification: a click reaches an open page.
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.changeTopic('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.changeTopic('unsubscribe', topic);
  }

  /** Closes the connection for good. */
  dispose(): void {
    const socket = this.socket();
    if (this.link.state === 'waiting') clearTimeout(this.link.timer);
    if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
    this.link = { state: 'disposed' };
    socket?.close();
    this.settleRequests();
  }

  private async changeTopic(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    // Refused before it is recorded: a kept change is sent again at every connection.
    if (!isValidTopicName(topic)) throw new Error(`Invalid topic name: "${topic}"`);
    this.topics.set(topic, op === 'subscribe');
    this.connect();
    if (!this.welcomed()) await this.waitForWelcome(new Promise((resolve) => this.welcomeWaiters.add(resolve)));
    // Still away: the change stands recorded and reaches the relay when it is back.
    if (!this.welcomed()) return;
    const id = this.nextRequestId++;
    const result = new Promise<void>((resolve, reject) => this.requests.set(id, { resolve, reject }));
    this.send({ type: op, id, topic });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((_, reject) => {
      timer = setTimeout(() => {
        this.requests.delete(id);
        reject(new Error(`The push relay did not answer the ${op} of "${topic}"`));
      }, this.deps.connectTimeoutMs);
    });
    try {
      await Promise.race([result, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Waits for the promise, at most the connect time-out. */
  private async waitForWelcome(welcome: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      welcome,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, this.deps.connectTimeoutMs))),
    ]);
    clearTimeout(timer);
  }

  private socket(): SocketLike | null {
    return this.link.state === 'connecting' || this.link.state === 'welcomed' ? this.link.socket : null;
  }

  private welcomed(): boolean {
    return this.link.state === 'welcomed';
  }

  /** Connects unless a connection is open, due or closed for good; the stored token is read first. */
  private connect(): void {
    if (this.link.state !== 'idle') return;
    this.link = { state: 'reading' };
    const opened = (stored: string | null) => {
      if (this.link.state !== 'reading') return;
      this.token = usableToken(stored, this.deps.reportError);
      this.open(0);
    };
    const unread = (error: unknown) => {
      this.deps.reportError(`Could not read the push relay token: ${errorMessage(error)}`);
      opened(null);
    };
    let stored: string | null | Promise<string | null>;
    try {
      stored = this.deps.tokenStore.get();
    } catch (error) {
      return unread(error);
    }
    // A store that answers at once connects at once.
    if (stored instanceof Promise) stored.then(opened, unread);
    else opened(stored);
  }

  private open(attempt: number): void {
    let socket: SocketLike;
    try {
      socket = this.deps.createSocket(this.deps.relayUrl());
    } catch (error) {
      this.deps.reportError(`Push relay connection failed: ${errorMessage(error)}`);
      this.retry(attempt);
      return;
    }
    this.link = { state: 'connecting', socket, attempt };
    // Deliveries are taken in batches, each acknowledged once its handler runs have settled.
    socket.onopen = () => this.send({ type: 'hello', token: this.token, batches: true });
    socket.onmessage = (event) => {
      if (this.socket() !== socket) return;
      const frame = typeof event.data === 'string' ? parseRelayFrame(event.data) : null;
      if (frame) this.handleFrame(frame, socket);
      else this.deps.reportError('Push relay sent an unreadable frame');
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket() !== socket) return;
      const failures = this.link.state === 'connecting' ? this.link.attempt : 0;
      // Changes in flight are kept in `topics` and replayed after the reconnect.
      this.settleRequests();
      this.retry(failures);
    };
  }

  private retry(attempt: number): void {
    if (this.link.state === 'disposed') return;
    const timer = setTimeout(() => this.open(attempt + 1), this.deps.reconnectDelayMs(attempt));
    this.link = { state: 'waiting', timer };
  }

  private settleRequests(): void {
    for (const waiter of this.requests.values()) waiter.resolve();
    this.requests.clear();
  }

  private send(frame: ClientFrame): void {
    const socket = this.socket();
    if (socket && socket.readyState === OPEN) socket.send(stringifyJson(frame));
  }

  private handleFrame(frame: RelayFrame, socket: SocketLike): void {
    switch (frame.type) {
      case 'welcome':
        this.onWelcome(socket, frame.token, frame.pending);
        break;
      case 'message':
        this.receive([frame.delivery]);
        break;
      case 'deliveries':
        this.receive(frame.deliveries);
        break;
      case 'token':
        this.adoptToken(frame.token);
        break;
      case 'result': {
        const waiter = this.requests.get(frame.id);
        this.requests.delete(frame.id);
        if (waiter && frame.error === null) waiter.resolve();
        else if (waiter) waiter.reject(new Error(frame.error ?? 'Topic change refused'));
        break;
      }
      case 'error':
        this.deps.reportError(`Push relay refused the connection: ${frame.error}`);
        break;
    }
  }

  private onWelcome(socket: SocketLike, token: string, pending: Delivery[]): void {
    this.link = { state: 'welcomed', socket };
    // A new connection hands over again what the last one left unacknowledged.
    this.unacked.clear();
    for (const delivery of pending) this.unacked.add(delivery.id);
    this.adoptToken(token);
    for (const [topic, subscribed] of this.topics) {
      this.send({ type: subscribed ? 'subscribe' : 'unsubscribe', id: this.nextRequestId++, topic });
    }
    if (!this.started && this.held === null) {
      // What was kept while no page was open: through the background handler, before the
      // token request answers.
      this.held = pending;
      this.flushHeld();
    } else {
      this.receive(pending);
    }
    this.resolveFirstWelcome();
    for (const wake of this.welcomeWaiters) wake();
    this.welcomeWaiters.clear();
  }

  private flushHeld(): void {
    if (this.heldFlush || this.held === null || !this.backgroundHandler) return;
    // Chained at once, so that deliveries arriving meanwhile queue up behind the held ones.
    this.heldFlush = this.runBackground(this.held);
  }

  private adoptToken(token: string): void {
    if (token === this.token) return;
    this.token = token;
    this.tokenSaved = Promise.resolve()
      .then(async () => {
        await this.deps.tokenStore.set(token);
      })
      .catch((error: unknown) => this.deps.reportError(`Could not store the push relay token: ${errorMessage(error)}`));
    // Until the token request has answered, the app learns the token from that answer.
    if (this.started) this.refreshListeners.emit(token, this.reportListenerError);
  }

  /** Queues deliveries; they are handed on in a later task, together with those that follow them. */
  private receive(deliveries: readonly Delivery[]): void {
    this.incoming.push(...deliveries);
    for (const delivery of deliveries) this.unacked.add(delivery.id);
    if (this.drainScheduled || this.incoming.length === 0) return;
    this.drainScheduled = true;
    this.deps.schedule(() => this.drain());
  }

  private drain(): void {
    this.drainScheduled = false;
    if (this.link.state === 'disposed') return;
    const started = Date.now();
    const background: Delivery[] = [];
    const whole = this.takesWhole();
    for (let taken = 0; whole || (taken < BATCH_LIMIT && Date.now() - started < BATCH_BUDGET_MS); taken++) {
      const delivery = this.incoming.shift();
      if (!delivery) break;
      const message = delivery.message;
      if (this.deps.isForeground() && this.messageListeners.size > 0) {
        // Acknowledged once the app has kept it: until then the relay keeps it too.
        void this.messageListeners.handOn(message, this.reportListenerError).then((kept) => {
          if (kept) this.ack(delivery);
        });
        continue;
      }
      if (!this.deps.isForeground()) this.notify(message);
      // Visible but nobody listening yet (start-up): the cache keeps it for the start-up replay.
      background.push(delivery);
    }
    if (background.length > 0) this.queueBackground(background);
    // What is left waits for a task of its own, after the page has had its turn.
    if (this.incoming.length > 0) {
      this.drainScheduled = true;
      this.deps.schedule(() => this.drain());
    }
  }

  /**
   * Whether a drain or a hand-on takes everything waiting in one task. A hidden page draws
   * nothing meanwhile, and the relay's window bounds what waits (a thousand deliveries take
   * a few milliseconds); a page in front keeps to batches, so that it keeps drawing.
   */
  private takesWhole(): boolean {
    return !this.deps.isForeground();
  }

  /**
   * Hands the deliveries on at once, or with the others that arrive until the handler's next
   * turn. Each write of the cache rewrites all of it, so the fewer writes a burst takes, the
   * sooner it is in.
   */
  private queueBackground(deliveries: readonly Delivery[]): void {
    this.forBackground.push(...deliveries);
    const run = () => {
      if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
      this.backgroundTimer = null;
      if (this.link.state === 'disposed') return;
      this.backgroundRanAt = Date.now();
      void this.runBackground(this.forBackground.splice(0));
    };
    // A page in front caches only during its start, before its listeners exist: at once, so
    // that the start-up replay finds what came meanwhile.
    if (this.deps.isForeground()) return run();
    // All the relay hands over before it hears back is here: nothing more comes until the
    // acknowledgements, which wait for this write.
    if (this.incoming.length === 0 && this.unacked.size >= BATCH_DELIVERY_WINDOW) return run();
    // A batch waits only for the rest of the relay's turn; fewer wait for the handler's turn.
    const now = Date.now();
    const due = this.forBackground.length >= BATCH_LIMIT ? now + GATHER_MS : this.backgroundRanAt + BACKGROUND_EVERY_MS;
    if (this.backgroundTimer !== null) {
      if (due >= this.backgroundDue) return;
      clearTimeout(this.backgroundTimer);
      this.backgroundTimer = null;
    }
    if (due <= now) return run();
    this.backgroundDue = due;
    this.backgroundTimer = setTimeout(run, due - now);
  }

  private runBackground(deliveries: readonly Delivery[]): Promise<void> {
    const handler = this.backgroundHandler;
    // Without a handler the messages stay with the relay, which offers them again later.
    if (!handler) return Promise.resolve();
    // Not chained behind the batch before: runs that start while an earlier batch is being
    // written wait for the cache together, and the cache takes them with one write. A long
    // run is handed on a slice a task, so that the page keeps drawing meanwhile; a run that
    // starts meanwhile waits until the earlier ones are handed on, so that the handler (and
    // the cache) gets the deliveries in the order they came.
    return new Promise<void>((resolve) => {
      this.handingOn.push({ deliveries, at: 0, handler, runs: [], resolve });
      if (this.handingOn.length === 1 && !this.handOnScheduled) this.handOn(false);
    });
  }

  /**
   * Hands on the first run's next slice, or all of it where the page takes whole; a run handed
   * on whole settles once its handler runs have, and the next one goes on in a task of its own.
   * With `all`, every run waiting is handed on whole, now.
   */
  private handOn(all: boolean): void {
    const started = Date.now();
    for (let run = this.handingOn[0]; run; run = this.handingOn[0]) {
      if (this.link.state === 'disposed') {
        this.handingOn.shift();
        run.resolve();
        continue;
      }
      const whole = all || this.takesWhole();
      const from = run.at;
      while (
        run.at < run.deliveries.length &&
        (whole || (run.at - from < BATCH_LIMIT && Date.now() - started < BATCH_BUDGET_MS))
      ) {
        run.runs.push(this.runOne(run.handler, run.deliveries[run.at++]!));
      }
      if (run.at === run.deliveries.length) {
        this.handingOn.shift();
        const { runs, resolve } = run;
        void Promise.all(runs).then(() => resolve());
      }
      if (all) continue;
      if (this.handingOn.length > 0) this.scheduleHandOn();
      return;
    }
  }

  private scheduleHandOn(): void {
    if (this.handOnScheduled) return;
    this.handOnScheduled = true;
    this.deps.schedule(() => {
      this.handOnScheduled = false;
      this.handOn(false);
    });
  }

  private async runOne(handler: PushMessageHandler, delivery: Delivery): Promise<void> {
    try {
      await handler(delivery.message);
      this.ack(delivery);
    } catch (error) {
      this.deps.reportError(`Background message handler failed: ${errorMessage(error)}`);
    }
  }

  /**
   * Once the app listens, nothing more goes to the background handler in front; what still
   * waits for it is handed on now, so that the start-up replay, which comes next, finds it.
   */
  override onMessage(listener: (message: PushMessage) => unknown): Unsubscribe {
    const unsubscribe = super.onMessage(listener);
    if (this.handingOn.length > 0) this.handOn(true);
    return unsubscribe;
  }

  private notify(message: PushMessage): void {
    const part = message.notification;
    const show = this.deps.showSystemNotification;
    // Like the operating system, only a message with a notification part is shown.
    if (!part || !show || (part.title == null && part.body == null)) return;
    try {
      show(part.title ?? '', part.body ?? '', () => {
        this.openedListeners.emit(message, this.reportListenerError);
      });
    } catch (error) {
      this.deps.reportError(`System notification failed: ${errorMessage(error)}`);
    }
  }

  /** Acknowledges the delivery with those that become safe in the same task, in one frame. */
  private ack(delivery: Delivery): void {
    this.unacked.delete(delivery.id);
    this.acks.push(delivery.id);
    if (this.acks.length === 1) this.deps.schedule(() => this.sendAcks());
  }

  private sendAcks(): void {
    const ids = this.acks;
    this.acks = [];
    for (let i = 0; i < ids.length; i += ACKS_PER_FRAME) {
      this.send({ type: 'acks', ids: ids.slice(i, i + ACKS_PER_FRAME) });
    }
  }

  private readonly reportListenerError = (error: unknown): void => {
    this.deps.reportError(`Push listener failed: ${errorMessage(error)}`);
  };
}
