import { randomBytes } from 'node:crypto';

import {
  BATCH_DELIVERY_WINDOW,
  TOKEN_PATTERN,
  parseClientFrame,
  type RelayFrame,
} from '../src/platform/push/relayProtocol';
import { isValidTopicName } from '../src/platform/push/topicName';
import type { PushMessage } from '../src/platform/push/types';
import { DeliveryQueue } from './deliveryQueue';

/** Like the push service: a message waits for an absent installation at most 28 days… */
export const QUEUE_TTL_MS = 28 * 24 * 60 * 60 * 1000;
/**
 * …and at most this many wait per installation, far above any burst a tab is sent; past it the
 * oldest go first, as the push service drops stored messages past its own limit.
 */
export const QUEUE_LIMIT = 50_000;
/**
 * Deliveries a connection has unacknowledged at most; the rest wait in order. A busy tab so
 * never has a backlog in its socket, and pings still reach it.
 */
export const DELIVERY_WINDOW = 100;

/**
 * Characters of deliveries one `deliveries` frame carries at most (a delivery larger than that
 * goes alone): the page reads a frame in one go, so a frame is kept short enough to read
 * between two of its frames of drawing.
 */
export const DELIVERIES_FRAME_CHARS = 64 * 1024;

/** Like the push service, which forgets a token unused this long… */
export const INSTALLATION_TTL_MS = 28 * 24 * 60 * 60 * 1000;
/** …and lets one app instance subscribe this many topics at most. */
export const TOPIC_LIMIT = 2000;

/** What the relay keeps at most, so that its memory stays bounded however it is used. */
export interface RelayLimits {
  /**
   * Installations known at once; past it the one unseen longest is forgotten. With full topic
   * lists of the longest names an installation holds about 2.3 MB.
   */
  installations: number;
  /** Bytes of messages waiting for one installation, as counted by heldBytes. */
  queuedBytesPerInstallation: number;
  /** Bytes of messages waiting for all installations together. */
  queuedBytesInAll: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  installations: 100,
  queuedBytesPerInstallation: 64 * 1024 * 1024,
  queuedBytesInAll: 256 * 1024 * 1024,
};

/** Tokens replaced by a rotation that are still refused; past it the oldest is forgotten. */
export const RETIRED_TOKEN_LIMIT = 10_000;

/** What a waiting message costs in memory, at most: its texts at two bytes a character, and its bookkeeping. */
export function heldBytes(message: PushMessage): number {
  return heldBytesOfText(JSON.stringify(message));
}

function heldBytesOfText(text: string): number {
  return 2 * text.length + 320;
}

/** One open connection, as the relay sees it. */
export interface RelayPeer {
  send(text: string): void;
  close(): void;
}

/** A waiting delivery. The message is kept as the JSON text it is handed on in, made once. */
interface Kept {
  id: number;
  message: string;
  expiresAt: number;
  bytes: number;
}

/** A delivery as the frames carry it: `{"id", "message"}`. */
function deliveryText(kept: Kept): string {
  return `{"id":${kept.id},"message":${kept.message}}`;
}

interface Installation {
  token: string;
  topics: Set<string>;
  /** Every delivery not yet acknowledged, in flight or waiting, oldest first. */
  pending: DeliveryQueue<Kept>;
  /** The heldBytes of `pending`. */
  queuedBytes: number;
  connections: Set<Connection>;
  /** When a connection of it last opened or closed. */
  lastSeen: number;
}

export type SendTarget = { topic: string } | { token: string };

export class UnknownTokenError extends Error {
  constructor() {
    super('Requested entity was not found.');
    this.name = 'UnknownTokenError';
  }
}

function newToken(): string {
  return `bw1:${randomBytes(32).toString('base64url')}`;
}

/**
 * The local push relay: issues a token per installation, keeps topic subscriptions and
 * hands messages to the open connections of an installation, keeping them while it has none.
 * All state is in memory.
 */
export class PushRelay {
  private readonly installations = new Map<string, Installation>();
  /** Installations without an open connection, the one unseen longest first. */
  private readonly idle = new Set<Installation>();
  /**
   * Tokens replaced by a rotation: refused from then on, so that whoever kept an old token
   * cannot read the installation's messages. Oldest first.
   */
  private readonly retired = new Map<string, number>();
  private readonly topics = new Map<string, Set<Installation>>();
  /** Every waiting delivery's installation, oldest first: the order in which the limit in all drops them. */
  private readonly waiting = new Map<number, Installation>();
  private queuedBytes = 0;
  private nextDeliveryId = 1;
  private readonly limits: RelayLimits;

  constructor(
    private readonly now: () => number = Date.now,
    limits: Partial<RelayLimits> = {},
    /** Runs a function once the current turn of the event loop is done. */
    readonly afterTurn: (run: () => void) => void = setImmediate,
  ) {
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...limits };
  }

  /** A new connection; the relay waits for its hello. */
  connect(peer: RelayPeer): Connection {
    return new Connection(this, peer);
  }

  /**
   * Hands the message to every installation the target names; answers how many there were.
   * `text` is the message's JSON text, where the caller has made it already.
   */
  send(target: SendTarget, message: PushMessage, text: string = JSON.stringify(message)): number {
    this.forgetUnseen();
    const bytes = heldBytesOfText(text);
    if ('token' in target) {
      const installation = this.installations.get(target.token);
      if (!installation) throw new UnknownTokenError();
      this.deliver(installation, text, bytes);
      return 1;
    }
    const subscribers = [...(this.topics.get(target.topic) ?? [])];
    for (const installation of subscribers) this.deliver(installation, text, bytes);
    return subscribers.length;
  }

  /** Replaces an installation's token; answers the new one, or null for an unknown token. */
  rotateToken(oldToken: string): string | null {
    const installation = this.installations.get(oldToken);
    if (!installation) return null;
    const token = newToken();
    this.installations.delete(oldToken);
    installation.token = token;
    this.installations.set(token, installation);
    this.retired.set(oldToken, this.now());
    for (const [old] of this.retired) {
      if (this.retired.size <= RETIRED_TOKEN_LIMIT) break;
      this.retired.delete(old);
    }
    for (const connection of installation.connections) connection.push({ type: 'token', token });
    return token;
  }

  /** What the relay holds for a token, for tests and diagnostics. */
  inspect(token: string): { topics: string[]; queued: number; inFlight: number; connections: number } | null {
    this.forgetUnseen();
    const installation = this.installations.get(token);
    if (!installation) return null;
    this.expire(installation);
    return {
      topics: [...installation.topics].sort(),
      queued: installation.pending.size,
      inFlight: [...installation.connections].reduce((sum, c) => sum + c.inFlight, 0),
      connections: installation.connections.size,
    };
  }

  /**
   * @internal Answers the installation of the connection, or null when a new one does not fit:
   * every installation the relay may keep has an open connection.
   */
  welcome(connection: Connection, presented: string | null): Installation | null {
    this.forgetUnseen();
    let token = presented;
    // A token the relay has not issued in this run (it restarted) is taken back as it is:
    // it is an unguessable secret of the installation that presents it. A retired one gets a
    // new installation, which the page learns as a token refresh.
    if (token !== null && (!TOKEN_PATTERN.test(token) || this.retired.has(token))) token = null;
    token ??= newToken();
    let installation = this.installations.get(token);
    if (!installation) {
      if (this.installations.size >= this.limits.installations) {
        const unseenLongest = this.idle.values().next();
        if (unseenLongest.done) return null;
        this.forget(unseenLongest.value);
      }
      installation = {
        token,
        topics: new Set(),
        pending: new DeliveryQueue(),
        queuedBytes: 0,
        connections: new Set(),
        lastSeen: 0,
      };
      this.installations.set(token, installation);
    }
    this.expire(installation);
    installation.connections.add(connection);
    this.idle.delete(installation);
    installation.lastSeen = this.now();
    connection.welcome(token, installation.pending);
    return installation;
  }

  /** @internal Answers an error text when the installation holds too many topics already. */
  subscribe(installation: Installation, topic: string): string | null {
    if (!installation.topics.has(topic) && installation.topics.size >= TOPIC_LIMIT) {
      return `Too many topics: an installation may subscribe at most ${TOPIC_LIMIT}`;
    }
    installation.topics.add(topic);
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(installation);
    return null;
  }

  /** @internal */
  unsubscribe(installation: Installation, topic: string): void {
    installation.topics.delete(topic);
    const set = this.topics.get(topic);
    set?.delete(installation);
    if (set?.size === 0) this.topics.delete(topic);
  }

  /** @internal The connection is gone: what it had not acknowledged waits for the next one. */
  disconnect(installation: Installation, connection: Connection): void {
    installation.connections.delete(connection);
    installation.lastSeen = this.now();
    if (installation.connections.size === 0) this.idle.add(installation);
  }

  /** @internal Acknowledged by one connection: no other connection needs them any more. */
  acknowledge(installation: Installation, ids: readonly number[]): void {
    for (const id of ids) this.drop(installation, id);
    this.pump(installation);
  }

  /** Drops installations without a connection for INSTALLATION_TTL_MS, and tokens retired as long. */
  private forgetUnseen(): void {
    const cutoff = this.now() - INSTALLATION_TTL_MS;
    for (const installation of this.idle) {
      if (installation.lastSeen > cutoff) break;
      this.forget(installation);
    }
    for (const [token, retiredAt] of this.retired) {
      if (retiredAt > cutoff) break;
      this.retired.delete(token);
    }
  }

  private forget(installation: Installation): void {
    for (const topic of [...installation.topics]) this.unsubscribe(installation, topic);
    for (let kept = installation.pending.oldest(); kept; kept = installation.pending.oldest()) {
      this.drop(installation, kept.id);
    }
    this.idle.delete(installation);
    this.installations.delete(installation.token);
  }

  private deliver(installation: Installation, message: string, bytes: number): void {
    const id = this.nextDeliveryId++;
    installation.pending.push({ id, message, expiresAt: this.now() + QUEUE_TTL_MS, bytes });
    installation.queuedBytes += bytes;
    this.waiting.set(id, installation);
    this.queuedBytes += bytes;
    // Past a limit the oldest go first, as the push service drops stored messages past its own.
    const pending = installation.pending;
    for (let kept = pending.oldest(); kept; kept = pending.oldest()) {
      const fits = pending.size <= QUEUE_LIMIT && installation.queuedBytes <= this.limits.queuedBytesPerInstallation;
      if (fits) break;
      this.drop(installation, kept.id);
    }
    for (const [id, owner] of this.waiting) {
      if (this.queuedBytes <= this.limits.queuedBytesInAll) break;
      this.drop(owner, id);
    }
    this.pump(installation);
  }

  /** Fills every connection's window from the waiting deliveries. */
  private pump(installation: Installation): void {
    this.expire(installation);
    for (const connection of installation.connections) connection.fill(installation.pending);
  }

  private expire(installation: Installation): void {
    const now = this.now();
    // Oldest first, and all kept equally long: the first live one ends the search.
    const pending = installation.pending;
    for (let kept = pending.oldest(); kept && kept.expiresAt <= now; kept = pending.oldest()) {
      this.drop(installation, kept.id);
    }
  }

  private drop(installation: Installation, id: number): void {
    const kept = installation.pending.delete(id);
    if (!kept) return;
    installation.queuedBytes -= kept.bytes;
    this.waiting.delete(id);
    this.queuedBytes -= kept.bytes;
    for (const connection of installation.connections) connection.forget(id);
  }
}

/** One WebSocket of an installation: hello first, then topic changes and acknowledgements. */
export class Connection {
  private installation: Installation | null = null;
  /** Ids handed over on this connection and not yet acknowledged, at most its window. */
  private readonly unacked = new Set<number>();
  /**
   * The id handed over last. Every waiting delivery up to it is in `unacked`: deliveries are
   * handed over oldest first, and later ones have greater ids.
   */
  private handedUpTo = 0;
  private window = DELIVERY_WINDOW;
  /** Whether the page takes `deliveries` frames: what a turn hands over goes in a few frames. */
  private batched = false;
  /** The deliveries handed over this turn, as text, for a batched connection. */
  private outgoing: string[] = [];
  private closed = false;

  constructor(
    private readonly relay: PushRelay,
    private readonly peer: RelayPeer,
  ) {}

  get inFlight(): number {
    return this.unacked.size;
  }

  receive(text: string): void {
    if (this.closed) return;
    const frame = parseClientFrame(text);
    if (!frame) return this.refuse('Unreadable frame');
    if (frame.type === 'hello') {
      if (this.installation) return this.refuse('Hello sent twice');
      if (frame.batches === true) {
        this.window = BATCH_DELIVERY_WINDOW;
        this.batched = true;
      }
      this.installation = this.relay.welcome(this, frame.token);
      if (!this.installation) this.refuse('Too many installations: every one the relay keeps has an open tab');
      return;
    }
    const installation = this.installation;
    if (!installation) return this.refuse('The first frame must be hello');
    switch (frame.type) {
      case 'subscribe':
      case 'unsubscribe':
        if (!isValidTopicName(frame.topic)) {
          this.push({ type: 'result', id: frame.id, error: `Invalid topic name: "${frame.topic}"` });
          return;
        }
        if (frame.type === 'unsubscribe') this.relay.unsubscribe(installation, frame.topic);
        this.push({
          type: 'result',
          id: frame.id,
          error: frame.type === 'subscribe' ? this.relay.subscribe(installation, frame.topic) : null,
        });
        return;
      case 'ack':
      case 'acks': {
        const ids = (frame.type === 'ack' ? [frame.id] : frame.ids).filter((id) => this.unacked.has(id));
        if (ids.length > 0) this.relay.acknowledge(installation, ids);
        return;
      }
    }
  }

  /** The hello time-out passed: a connection that has not said hello is closed. */
  helloOverdue(): void {
    if (!this.closed && !this.installation) this.refuse('No hello in time');
  }

  /** The socket closed. */
  closedByPeer(): void {
    if (this.closed) return;
    this.close();
  }

  /** @internal Answers the hello with the token and the first window of waiting deliveries. */
  welcome(token: string, waiting: DeliveryQueue<Kept>): void {
    const pending = this.take(waiting).map(deliveryText).join(',');
    this.peer.send(`{"type":"welcome","token":${JSON.stringify(token)},"pending":[${pending}]}`);
  }

  /** @internal Hands over waiting deliveries this connection has not had, while its window allows. */
  fill(waiting: DeliveryQueue<Kept>): void {
    const taken = this.take(waiting);
    if (!this.batched) {
      for (const kept of taken) this.peer.send(`{"type":"message","delivery":${deliveryText(kept)}}`);
      return;
    }
    if (taken.length === 0) return;
    if (this.outgoing.length === 0) this.relay.afterTurn(() => this.sendOutgoing());
    for (const kept of taken) this.outgoing.push(deliveryText(kept));
  }

  /** Sends the turn's deliveries, as few frames as DELIVERIES_FRAME_CHARS allows. */
  private sendOutgoing(): void {
    const texts = this.outgoing;
    this.outgoing = [];
    // Closed meanwhile: they wait, unacknowledged, for the next connection.
    if (this.closed) return;
    for (let start = 0; start < texts.length;) {
      let end = start + 1;
      for (let chars = texts[start]!.length; end < texts.length; end++) {
        chars += texts[end]!.length + 1;
        if (chars > DELIVERIES_FRAME_CHARS) break;
      }
      this.peer.send(`{"type":"deliveries","deliveries":[${texts.slice(start, end).join(',')}]}`);
      start = end;
    }
  }

  /** @internal */
  push(frame: RelayFrame): void {
    this.peer.send(JSON.stringify(frame));
  }

  /** @internal */
  forget(id: number): void {
    this.unacked.delete(id);
  }

  private take(waiting: DeliveryQueue<Kept>): Kept[] {
    const taken: Kept[] = [];
    // Oldest first, from past the last one handed over: those before it this connection holds.
    for (
      let kept = waiting.after(this.handedUpTo);
      kept && this.unacked.size < this.window;
      kept = waiting.after(kept.id)
    ) {
      this.unacked.add(kept.id);
      this.handedUpTo = kept.id;
      taken.push(kept);
    }
    return taken;
  }

  private refuse(error: string): void {
    this.push({ type: 'error', error });
    this.close();
    this.peer.close();
  }

  private close(): void {
    this.closed = true;
    if (this.installation) this.relay.disconnect(this.installation, this);
    this.unacked.clear();
  }
}
