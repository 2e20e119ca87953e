import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { finished, type Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { isPlainObject } from '../src/platform/isPlainObject';
import { RELAY_PATH } from '../src/platform/push/relayProtocol';
import { CREATE_PROJECT_PATH, UPDATE_FCM_TOKEN_PATH } from '../src/server/serverPaths';
import { BellwireApi, type ApiAnswer } from './bellwireApi';
import { InvalidMessageError, parseSendRequest } from './fcmMessage';
import { TOKEN_PATH, TokenEndpoint, type OAuthOptions } from './oauthToken';
import { PushRelay, UnknownTokenError } from './relay';
import { serveStatic } from './staticFiles';

export const DEFAULT_PORT = 8080;
const HOST = '127.0.0.1';
const BODY_LIMIT_BYTES = 64 * 1024;
/** The stack's own header on a send's answer: how many installations the message was handed to. */
export const REACHED_HEADER = 'X-Bellwire-Reached';
const SEND_PATH = /^\/v1\/projects\/([a-z][a-z0-9-]{0,62})\/messages:send$/;

export interface StackOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The web export to serve at "/"; null while the first build is being made. */
  distDir: string | null;
  log?: (line: string) => void;
  now?: () => number;
  /** Shorter time limits, for tests. */
  limits?: Partial<StackLimits>;
  /** Answers token requests at TOKEN_PATH and requires one of its access tokens on the send endpoint. */
  oauth?: OAuthOptions;
}

export interface StackLimits {
  /** Between two pings of every relay socket; one without a pong by the next beat is closed. */
  heartbeatMs: number;
  /** A relay socket that has not said hello by then is closed. */
  helloTimeoutMs: number;
  /** For the headers and for the whole of a request; past it the stack answers 408. */
  requestTimeoutMs: number;
}

const DEFAULT_LIMITS: StackLimits = {
  heartbeatMs: 15_000,
  helloTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
};

export interface Stack {
  /** The origin the stack serves, e.g. http://127.0.0.1:8080. */
  url: string;
  port: number;
  relay: PushRelay;
  api: BellwireApi;
  /** Serves another, complete web export from now on. */
  serveBuild(distDir: string): void;
  close(): Promise<void>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Whether the connection must close after the answer (the request was not read whole). */
    readonly options: { close?: boolean } = {},
  ) {
    super(message);
  }
}

/** The client went away before its request arrived whole: there is no one to answer. */
class ClientGoneError extends Error {}

/**
 * How long a connection answered before its request body was read whole stays open, the rest
 * of the body being thrown away: closing a socket with unread data resets it, and a client
 * still sending would lose the answer.
 */
const LINGER_MS = 5_000;

function jsonHeaders(text: string) {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, jsonHeaders(text));
  res.end(text);
}

/**
 * Answers at once, then closes the connection once the client has sent the rest of its body
 * (LINGER_MS at most), so that it reads the answer instead of a reset.
 */
function sendJsonAndClose(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...jsonHeaders(text), Connection: 'close' });
  // The whole answer goes out now; ending the response closes the socket, so that waits.
  res.write(text);
  const end = () => {
    clearTimeout(timer);
    if (!res.writableEnded) res.end();
  };
  const timer = setTimeout(end, LINGER_MS);
  finished(req, end);
  req.resume();
}

function sendError(req: IncomingMessage, res: ServerResponse, error: HttpError, body: unknown): void {
  if (error.options.close) sendJsonAndClose(req, res, error.status, body);
  else sendJson(res, error.status, body);
}

/**
 * Sends on a relay socket, the frames of one turn of the event loop written together: a burst
 * handed on one frame a write would cost a system call each.
 */
function sendInTurns(ws: WebSocket, socket: Duplex): (text: string) => void {
  let corked = false;
  return (text) => {
    if (!corked) {
      corked = true;
      socket.cork();
      setImmediate(() => {
        corked = false;
        socket.uncork();
      });
    }
    ws.send(text);
  };
}

/** The push service's error shape; `errorCode` is its own code, given in the details. */
function fcmErrorBody(status: number, statusText: string, message: string, errorCode?: string) {
  const details = errorCode
    ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
    : {};
  return { error: { code: status, message, status: statusText, ...details } };
}

function fcmError(res: ServerResponse, status: number, statusText: string, message: string, errorCode?: string): void {
  sendJson(res, status, fcmErrorBody(status, statusText, message, errorCode));
}

/**
 * The body, at most BODY_LIMIT_BYTES. A larger one is refused by its declared length before
 * any of it is read, or as soon as it passes the limit; the caller answers 413 and closes.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new HttpError(413, 'The request body is too large.', { close: true });
    if (Number(req.headers['content-length']) > BODY_LIMIT_BYTES) return reject(tooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT_BYTES) return void chunks.push(chunk);
      req.off('data', collect);
      reject(tooLarge());
    };
    req.on('data', collect);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new ClientGoneError()));
  });
}

// Decoding without streaming keeps no state between calls: one decoder serves every request.
const UTF8 = new TextDecoder('utf-8', { fatal: true });

async function readJson(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  // Requiring JSON keeps other sites' pages out: a cross-site form cannot send it.
  if (type !== 'application/json') throw new HttpError(400, 'Content-Type must be application/json.');
  const body = await readBody(req);
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new HttpError(400, 'The request body is not UTF-8 text.');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

/**
 * The local development stack in one process on 127.0.0.1: the web export at "/", the
 * Bellwire server's endpoints, the push relay on a WebSocket at RELAY_PATH, a send endpoint
 * in the shape of the push service's HTTP v1 API, and POST /dev/rotate-token.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const relay = new PushRelay(options.now);
  const api = new BellwireApi();
  let port = options.port ?? DEFAULT_PORT;
  let messageCount = 0;
  let distDir = options.distDir;
  const tokens = options.oauth ? new TokenEndpoint(options.oauth, options.now) : null;

  // Set once the port is known, before the first request.
  let allowedHosts = new Set<string>();
  let allowedOrigins = new Set<string>();

  async function bellwire(req: IncomingMessage, res: ServerResponse, run: (body: unknown) => ApiAnswer) {
    const body = await readJson(req);
    const answer = run(body);
    sendJson(res, answer.status, answer.body);
  }

  async function sendMessage(req: IncomingMessage, res: ServerResponse, projectId: string) {
    if (tokens && !tokens.authorizes(req.headers.authorization)) {
      return fcmError(
        res,
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
      );
    }
    let body: unknown;
    try {
      body = await readJson(req);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return sendError(req, res, error, fcmErrorBody(error.status, 'INVALID_ARGUMENT', error.message));
    }
    let request;
    try {
      request = parseSendRequest(body);
    } catch (error) {
      if (error instanceof InvalidMessageError) return fcmError(res, 400, 'INVALID_ARGUMENT', error.message);
      throw error;
    }
    const id = ++messageCount;
    const name = `projects/${projectId}/messages/${id}`;
    if (!request.validateOnly) {
      try {
        const reached = relay.send(request.target, request.message, request.text);
        const to = 'topic' in request.target ? `topic ${request.target.topic}` : 'a token';
        log(`Sent ${name} to ${to} (${reached} installation${reached === 1 ? '' : 's'})`);
        // The stack's own addition, for `npm run send`: the body keeps the push service's shape.
        res.setHeader(REACHED_HEADER, String(reached));
      } catch (error) {
        if (error instanceof UnknownTokenError) return fcmError(res, 404, 'NOT_FOUND', error.message, 'UNREGISTERED');
        throw error;
      }
    }
    sendJson(res, 200, { name });
  }

  async function rotateToken(req: IncomingMessage, res: ServerResponse) {
    const body = await readJson(req);
    const old = isPlainObject(body) ? body.token : undefined;
    if (typeof old !== 'string') return sendJson(res, 400, { detail: 'The body must be {"token": "<token>"}.' });
    const token = relay.rotateToken(old);
    if (token === null) return sendJson(res, 404, { detail: 'No installation has this token.' });
    log('Rotated the token of one installation');
    sendJson(res, 200, { token });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!allowedHosts.has(req.headers.host ?? '')) {
      return sendJson(res, 421, { detail: 'Unknown host.' });
    }
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!allowedOrigins.has(origin)) return sendJson(res, 403, { detail: 'Origin not allowed.' });
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, X-User-Id, X-FCM-Token',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    const headerOf = (name: string) => {
      const value = req.headers[name];
      return Array.isArray(value) ? value[0] : value;
    };
    const post = req.method === 'POST';
    const sendMatch = SEND_PATH.exec(path);
    try {
      if (post && path === UPDATE_FCM_TOKEN_PATH) {
        return await bellwire(req, res, (body) => api.updateFcmToken({ header: headerOf, body }));
      }
      if (post && path === CREATE_PROJECT_PATH) {
        return await bellwire(req, res, (body) => api.createProject({ header: headerOf, body }));
      }
      if (post && sendMatch) return await sendMessage(req, res, sendMatch[1]!);
      if (post && path === '/dev/rotate-token') return await rotateToken(req, res);
      if (post && tokens && path === TOKEN_PATH) {
        // The host was checked above: the audience is this endpoint as the request addressed it.
        const answer = tokens.answer(
          req.headers['content-type'],
          (await readBody(req)).toString('utf8'),
          `http://${req.headers.host}${TOKEN_PATH}`,
        );
        return sendJson(res, answer.status, answer.body);
      }
      if (req.method === 'GET' || req.method === 'HEAD') return await serveStatic(distDir, req, res);
      if (post) return sendJson(res, 404, { detail: 'Not Found' });
      sendJson(res, 405, { detail: 'Method Not Allowed' });
    } catch (error) {
      if (error instanceof HttpError) return sendError(req, res, error, { detail: error.message });
      throw error;
    }
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof ClientGoneError) return void res.destroy();
      log(`Request failed: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { detail: 'Internal error.' });
      else res.destroy();
    });
  };
  const server = createServer(
    {
      headersTimeout: limits.requestTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks the time-outs only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs / 3),
    },
    onRequest,
  );

  const wss = new WebSocketServer({ noServer: true, maxPayload: BODY_LIMIT_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const origin = req.headers.origin;
    const allowed =
      path === RELAY_PATH &&
      allowedHosts.has(req.headers.host ?? '') &&
      (origin === undefined || allowedOrigins.has(origin));
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.set(ws, true);
      const connection = relay.connect({ send: sendInTurns(ws, socket), close: () => ws.close(1008) });
      const helloTimer = setTimeout(() => connection.helloOverdue(), limits.helloTimeoutMs);
      ws.on('pong', () => alive.set(ws, true));
      ws.on('message', (data, isBinary) => connection.receive(isBinary ? '' : data.toString()));
      ws.on('close', () => {
        clearTimeout(helloTimer);
        connection.closedByPeer();
      });
      ws.on('error', () => ws.terminate());
    });
  });
  // A page that vanished without closing its socket is noticed within two beats.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, limits.heartbeatMs);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  allowedHosts = new Set([`${HOST}:${port}`, `localhost:${port}`]);
  allowedOrigins = new Set([...allowedHosts].map((h) => `http://${h}`));

  return {
    url: `http://${HOST}:${port}`,
    port,
    relay,
    api,
    serveBuild(dir) {
      distDir = dir;
    },
    async close() {
      clearInterval(heartbeat);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
