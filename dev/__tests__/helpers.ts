import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import WebSocket from 'ws';

import { RelayPushClient, type SocketLike } from '../../src/platform/push/RelayPushClient';
import type { PushMessage } from '../../src/platform/push/types';
import type { Stack } from '../stack';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/** Runs `npm run send` as a user would, without any key of the machine's own environment. */
export function runSend(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  const base = { ...process.env };
  delete base.GOOGLE_APPLICATION_CREDENTIALS;
  return new Promise((resolve) => {
    execFile(TSX, ['dev/send.ts', ...args], { cwd: ROOT, env: { ...base, ...env } }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** A raw HTTP exchange; the test setup replaces the global fetch, so this uses node:http. */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; agent?: http.Agent } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: options.agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function post(
  stack: Stack,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  const answer = await request(stack.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: unknown;
  try {
    json = JSON.parse(answer.text);
  } catch {
    json = answer.text;
  }
  return { status: answer.status, json };
}

export function publish(stack: Stack, message: Record<string, unknown>) {
  return post(stack, '/v1/projects/bellwire-local/messages:send', { message });
}

export async function waitFor(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A browser push client on a real socket, with the page's visibility and storage in hand. */
export function browserClient(stack: Stack, storedToken: string | null = null) {
  const page = {
    storedToken,
    foreground: true,
    shown: [] as { title: string; body: string; click: () => void }[],
    errors: [] as string[],
    background: [] as PushMessage[],
    foregroundMessages: [] as PushMessage[],
    opened: [] as PushMessage[],
    refreshed: [] as string[],
  };
  const client = new RelayPushClient({
    relayUrl: () => `${stack.url.replace('http:', 'ws:')}/push`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    tokenStore: { get: () => page.storedToken, set: (t) => (page.storedToken = t) },
    isForeground: () => page.foreground,
    showSystemNotification: (title, body, click) => page.shown.push({ title, body, click }),
    reportError: (line) => page.errors.push(line),
    connectTimeoutMs: 1500,
    reconnectDelayMs: () => 20,
  });
  return { client, page };
}

/** Starts a client the way the app does: handler first, then the token, then listeners. */
export async function startLikeApp(stack: Stack, storedToken: string | null = null) {
  const c = browserClient(stack, storedToken);
  c.client.setBackgroundMessageHandler(async (m) => {
    c.page.background.push(m);
  });
  await c.client.initialize({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', androidPackage: '' });
  const token = await c.client.getToken();
  c.client.onTokenRefresh((t) => c.page.refreshed.push(t));
  c.client.onMessage((m) => c.page.foregroundMessages.push(m));
  c.client.onNotificationOpenedApp((m) => c.page.opened.push(m));
  return { ...c, token: token! };
}

/** What a browser's network stack holds for a busy script before it stops reading the socket. */
const RECEIVE_QUOTA_BYTES = 64 * 1024;

/**
 * A page whose script is busy on a raw relay socket: it handles `perTick` messages a
 * millisecond and acknowledges each. Like a browser, its network stack answers every ping it
 * reads at once, but stops reading while RECEIVE_QUOTA_BYTES wait for the script.
 */
export async function busyPage(stack: Stack, perTick = 10) {
  const ws = new WebSocket(`${stack.url.replace('http:', 'ws:')}/push`);
  const page = { token: '', handled: [] as string[], mostUnacked: 0, closed: false };
  const backlog: { id: number; n: string; bytes: number }[] = [];
  let waitingBytes = 0;
  ws.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString());
    if (frame.type === 'welcome') page.token = frame.token;
    const deliveries = frame.type === 'welcome' ? frame.pending : frame.type === 'message' ? [frame.delivery] : [];
    for (const d of deliveries) backlog.push({ id: d.id, n: d.message.data.n, bytes: data.length / deliveries.length });
    waitingBytes += data.length;
    page.mostUnacked = Math.max(page.mostUnacked, backlog.length);
    if (waitingBytes > RECEIVE_QUOTA_BYTES) ws.pause();
  });
  const script = setInterval(() => {
    for (let i = 0; i < perTick && backlog.length > 0; i++) {
      const d = backlog.shift()!;
      waitingBytes -= d.bytes;
      page.handled.push(d.n);
      ws.send(JSON.stringify({ type: 'ack', id: d.id }));
    }
    if (ws.isPaused && waitingBytes < RECEIVE_QUOTA_BYTES / 2) ws.resume();
  }, 1);
  ws.on('close', () => {
    page.closed = true;
    clearInterval(script);
  });
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ type: 'hello', token: null }));
  await waitFor(() => page.token !== '', 'welcome');
  /** The machine sleeps or the network drops: nothing is read any more, no pong goes back. */
  const vanish = () => {
    clearInterval(script);
    ws.pause();
  };
  return { page, vanish, close: () => ws.terminate() };
}
