import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Node's own fetch. The jest preset swaps the global one for a stub and keeps the original
 * under this name; the tests need a client that really speaks HTTP.
 */
export const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

export interface Reply {
  status: number;
  /** Sent as given; no Content-Type is added when it is left out. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** After the body, this chunk again and again, every `everyMs` (or as fast as read), until the client goes away. */
  endless?: { chunk: string | Uint8Array; everyMs?: number };
  /**
   * Closes the connection without a complete answer: before any header, or after the body,
   * whose Content-Length then claims this many bytes more than are sent.
   */
  cut?: 'beforeHeaders' | { missingBytes: number };
}

/** An endless answer as the server saw it. */
export interface Stream {
  sentBytes: number;
  /** Whether the client went away (cancelled the body or closed the connection). */
  closed: boolean;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  /** Header names in lower case, values as received. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface Held {
  res: http.ServerResponse;
  /** Whether the client went away before the answer. */
  closed: boolean;
}

/** A real HTTP server on 127.0.0.1 that records every request and answers as told. */
export class LocalServer {
  readonly requests: ReceivedRequest[] = [];
  readonly streams: Stream[] = [];
  /** The answer to every request until changed. */
  reply: Reply = { status: 200 };
  private holding = false;
  private readonly held: Held[] = [];
  private readonly arrivals: (() => void)[] = [];

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<LocalServer> {
    const server = http.createServer();
    const local = new LocalServer(server);
    server.on('request', (req, res) => local.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return local;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Keeps later requests unanswered until `release`. */
  hold(): void {
    this.holding = true;
  }

  /**
   * Answers the held requests with the reply, or only the one at `index` among those still
   * held (holding goes on then); resolves once the answers are sent.
   */
  async release(reply: Reply, index?: number): Promise<void> {
    if (index === undefined) this.holding = false;
    const held = index === undefined ? this.held.splice(0) : this.held.splice(index, 1);
    await Promise.all(held.map((h) => this.send(h.res, reply)));
  }

  /** How many held requests the client has given up on (closed the connection). */
  get abandoned(): number {
    return this.held.filter((h) => h.closed).length;
  }

  /** Resolves when `count` requests in all have arrived. */
  async received(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise<void>((resolve) => this.arrivals.push(resolve));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      this.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      this.arrivals.splice(0).forEach((wake) => wake());
      if (this.holding) {
        const held: Held = { res, closed: false };
        res.on('close', () => (held.closed = !res.writableFinished));
        this.held.push(held);
      } else {
        void this.send(res, this.reply);
      }
    });
  }

  private send(res: http.ServerResponse, reply: Reply): Promise<void> {
    if (reply.endless) return this.stream(res, reply, reply.endless);
    if (reply.cut) return this.cutOff(res, reply, reply.cut);
    return new Promise<void>((resolve) => {
      res.on('finish', () => resolve());
      res.writeHead(reply.status, reply.headers ?? {});
      res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
    });
  }

  private cutOff(res: http.ServerResponse, reply: Reply, cut: NonNullable<Reply['cut']>): Promise<void> {
    if (cut === 'beforeHeaders') {
      res.socket?.destroy();
      return Promise.resolve();
    }
    const body = Buffer.from(reply.body ?? '');
    res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length + cut.missingBytes) });
    return new Promise<void>((resolve) =>
      res.write(body, () => {
        res.socket?.destroy();
        resolve();
      }),
    );
  }

  /** Resolves once the headers are sent; writing goes on, minding back-pressure, until the client leaves. */
  private async stream(res: http.ServerResponse, reply: Reply, endless: NonNullable<Reply['endless']>): Promise<void> {
    const stream: Stream = { sentBytes: 0, closed: false };
    this.streams.push(stream);
    res.on('close', () => (stream.closed = true));
    res.writeHead(reply.status, reply.headers ?? {});
    res.flushHeaders();
    const chunk = Buffer.from(endless.chunk);
    const write = (data: Buffer) => {
      if (stream.closed) return;
      stream.sentBytes += data.length;
      const next = () => (endless.everyMs === undefined ? setImmediate(pump) : setTimeout(pump, endless.everyMs));
      if (res.write(data)) next();
      else res.once('drain', next);
    };
    const pump = () => write(chunk);
    write(reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body));
  }
}

/** Lets pending I/O callbacks and microtasks run. */
export function settle(ms = 50): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
