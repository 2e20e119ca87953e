import { randomBytes } from 'node:crypto';

import {
  TOKEN_PATTERN,
  TOPIC_PATTERN,
  parseClientFrame,
  type Delivery,
  type RelayFrame,
} from '../src/platform/push/relayProtocol';
import type { PushMessage } from '../src/platform/push/types';

/** Like the push service: a message waits for an absent installation at most 28 days… */
export const QUEUE_TTL_MS = 28 * 24 * 60 * 60 * 1000;
/** …and at most this many wait per installation; the oldest go first. */
export const QUEUE_LIMIT = 1000;

/** One open connection, as the relay sees it. */
export interface RelayPeer {
  send(text: string): void;
  close(): void;
}

interface Kept {
  delivery: Delivery;
  expiresAt: number;
}

interface Installation {
  token: string;
  topics: Set<string>;
  /** Deliveries that no open connection has taken, oldest first. */
  queue: Kept[];
  connections: Set<Connection>;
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
  /**
   * Tokens replaced by a rotation: refused from then on, so that whoever kept an old token
   * cannot read the installation's messages.
   */
  private readonly retired = new Set<string>();
  private readonly topics = new Map<string, Set<Installation>>();
  /** When each delivery not yet acknowledged stops being worth handing over. */
  private readonly expiries = new Map<number, number>();
  private nextDeliveryId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  /** A new connection; the relay waits for its hello. */
  connect(peer: RelayPeer): Connection {
    return new Connection(this, peer);
  }

  /** Hands the message to every installation the target names; answers how many there were. */
  send(target: SendTarget, message: PushMessage): number {
    if ('token' in target) {
      const installation = this.installations.get(target.token);
      if (!installation) throw new UnknownTokenError();
      this.deliver(installation, message);
      return 1;
    }
    const subscribers = [...(this.topics.get(target.topic) ?? [])];
    for (const installation of subscribers) this.deliver(installation, message);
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
    this.retired.add(oldToken);
    for (const connection of installation.connections) connection.push({ type: 'token', token });
    return token;
  }

  /** What the relay holds for a token, for tests and diagnostics. */
  inspect(token: string): { topics: string[]; queued: number; connections: number } | null {
    const installation = this.installations.get(token);
    if (!installation) return null;
    this.expire(installation);
    return {
      topics: [...installation.topics].sort(),
      queued: installation.queue.length,
      connections: installation.connections.size,
    };
  }

  /** @internal */
  welcome(connection: Connection, presented: string | null): Installation {
    let token = presented;
    // A token the relay has not issued in this run (it restarted) is taken back as it is:
    // it is an unguessable secret of the installation that presents it. A retired one gets a
    // new installation, which the page learns as a token refresh.
    if (token !== null && (!TOKEN_PATTERN.test(token) || this.retired.has(token))) token = null;
    token ??= newToken();
    let installation = this.installations.get(token);
    if (!installation) {
      installation = { token, topics: new Set(), queue: [], connections: new Set() };
      this.installations.set(token, installation);
    }
    this.expire(installation);
    const pending = installation.queue.map((k) => k.delivery);
    installation.queue = [];
    installation.connections.add(connection);
    connection.push({ type: 'welcome', token, pending });
    return installation;
  }

  /** @internal */
  subscribe(installation: Installation, topic: string): void {
    installation.topics.add(topic);
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(installation);
  }

  /** @internal */
  unsubscribe(installation: Installation, topic: string): void {
    installation.topics.delete(topic);
    const set = this.topics.get(topic);
    set?.delete(installation);
    if (set?.size === 0) this.topics.delete(topic);
  }

  /** @internal The connection is gone: what it had not acknowledged waits for the next one. */
  disconnect(installation: Installation, connection: Connection, unacked: Delivery[]): void {
    installation.connections.delete(connection);
    for (const delivery of unacked) {
      if (installation.connections.size === 0) this.keep(installation, delivery);
      else for (const other of installation.connections) other.hand(delivery);
    }
  }

  /** @internal Acknowledged by one connection: no other connection needs it any more. */
  acknowledge(installation: Installation, id: number): void {
    for (const connection of installation.connections) connection.forget(id);
    installation.queue = installation.queue.filter((k) => k.delivery.id !== id);
    this.expiries.delete(id);
  }

  private deliver(installation: Installation, message: PushMessage): void {
    const delivery: Delivery = { id: this.nextDeliveryId++, message };
    this.expiries.set(delivery.id, this.now() + QUEUE_TTL_MS);
    if (installation.connections.size === 0) {
      this.keep(installation, delivery);
      return;
    }
    for (const connection of installation.connections) connection.hand(delivery);
  }

  private keep(installation: Installation, delivery: Delivery): void {
    if (installation.queue.some((k) => k.delivery.id === delivery.id)) return;
    const expiresAt = this.expiries.get(delivery.id) ?? this.now() + QUEUE_TTL_MS;
    installation.queue.push({ delivery, expiresAt });
    installation.queue.sort((a, b) => a.delivery.id - b.delivery.id);
    this.expire(installation);
    const excess = installation.queue.length - QUEUE_LIMIT;
    if (excess > 0) this.drop(installation.queue.splice(0, excess));
  }

  private expire(installation: Installation): void {
    const now = this.now();
    const [live, gone] = partition(installation.queue, (k) => k.expiresAt > now);
    installation.queue = live;
    this.drop(gone);
  }

  private drop(kept: Kept[]): void {
    for (const k of kept) this.expiries.delete(k.delivery.id);
  }
}

function partition<T>(items: T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}

/** One WebSocket of an installation: hello first, then topic changes and acknowledgements. */
export class Connection {
  private installation: Installation | null = null;
  private readonly unacked = new Map<number, Delivery>();
  private closed = false;

  constructor(
    private readonly relay: PushRelay,
    private readonly peer: RelayPeer,
  ) {}

  receive(text: string): void {
    if (this.closed) return;
    const frame = parseClientFrame(text);
    if (!frame) return this.refuse('Unreadable frame');
    if (frame.type === 'hello') {
      if (this.installation) return this.refuse('Hello sent twice');
      this.installation = this.relay.welcome(this, frame.token);
      return;
    }
    const installation = this.installation;
    if (!installation) return this.refuse('The first frame must be hello');
    switch (frame.type) {
      case 'subscribe':
      case 'unsubscribe':
        if (!TOPIC_PATTERN.test(frame.topic)) {
          this.push({ type: 'result', id: frame.id, error: `Invalid topic name: "${frame.topic}"` });
          return;
        }
        if (frame.type === 'subscribe') this.relay.subscribe(installation, frame.topic);
        else this.relay.unsubscribe(installation, frame.topic);
        this.push({ type: 'result', id: frame.id, error: null });
        return;
      case 'ack':
        if (this.unacked.has(frame.id)) this.relay.acknowledge(installation, frame.id);
        return;
    }
  }

  /** The socket closed. */
  closedByPeer(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.installation) this.relay.disconnect(this.installation, this, [...this.unacked.values()]);
    this.unacked.clear();
  }

  /** @internal */
  push(frame: RelayFrame): void {
    if (frame.type === 'welcome') for (const d of frame.pending) this.unacked.set(d.id, d);
    this.peer.send(JSON.stringify(frame));
  }

  /** @internal */
  hand(delivery: Delivery): void {
    this.unacked.set(delivery.id, delivery);
    this.push({ type: 'message', delivery });
  }

  /** @internal */
  forget(id: number): void {
    this.unacked.delete(id);
  }

  private refuse(error: string): void {
    this.push({ type: 'error', error });
    this.closed = true;
    if (this.installation) this.relay.disconnect(this.installation, this, [...this.unacked.values()]);
    this.unacked.clear();
    this.peer.close();
  }
}
