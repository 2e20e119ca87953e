/*
 * Sends the push token to a local HTTP server and judges the outcome by the exact console lines,
 * since the call reports success and failure there and does not throw. A test sets the reply,
 * calls the provider and reads what was written after the mark that beforeEach takes once start-up
 * is over. Further tests cover answers that are late, endless or out of order, and the token being
 * masked in whatever a server sends back.
 */
import type { NotificationProvider } from '@/core/NotificationProvider';
import { MAX_RESPONSE_BYTES } from '../serverCall';
import { sendFcmTokenToServer } from '../sendFcmTokenToServer';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import { LocalServer, nodeFetch, settle, type Reply } from './localServer';

const TOKEN = 'fcm-Tok3n:APA91b_xyz-123';
const json = { 'Content-Type': 'application/json' };

let server: LocalServer;
let t: TestServices;
let provider: NotificationProvider;
let before: number;

beforeEach(async () => {
  server = await LocalServer.start();
  t = createTestServices({ fetch: nodeFetch, serverBaseUrl: server.baseUrl });
  provider = await startProvider(t);
  // Taken after startProvider, so that the lines start-up writes stay out of the comparisons.
  before = t.console.lines.length;
});

afterEach(() => server.close());

/** The console lines written since start-up. */
const lines = () => t.console.lines.slice(before);
/**
 * A function rather than a constant, because the server and its address change with each test.
 */
const attempt = () => `DEBUG: Attempting to send FCM token to server at ${server.baseUrl}/update-fcm-token`;

describe('token registration', () => {
  it('sends the token in a header and in a compact UTF-8 JSON body', async () => {
    await provider._sendFcmTokenToServer(TOKEN);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/update-fcm-token');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.headers['x-user-id']).toBe(provider.userId);
    expect(request!.headers['x-fcm-token']).toBe(TOKEN);
    expect(request!.body.toString('utf8')).toBe(`{"fcmToken":"${TOKEN}"}`);
    expect(lines()).toEqual([attempt(), 'FCM token successfully sent to server. Status: 200']);
  });

  const failed = (status: number, body: string) =>
    `Failed to send FCM token to server. Status: ${status}, Body: ${body}`;

  // Status 200 alone is a success. The failure line repeats the body as received, while the
  // details line holds the parsed JSON without its spaces, as the "database down" row shows. The
  // last row has an integer beyond 2^53: a plain parse and stringify would turn
  // 12345678901234567890 into 12345678901234567000. An empty body, as with 204, counts as not
  // JSON.
  it.each<[string, Reply, string[]]>([
    [
      '201 counts as a failure',
      { status: 201, headers: json, body: '{"ok":true}' },
      [failed(201, '{"ok":true}'), 'Server Error Details: {"ok":true}'],
    ],
    ['204 counts as a failure', { status: 204 }, [failed(204, ''), 'Server Error Details (Raw Body, not JSON): ']],
    [
      '500 with a JSON "detail"',
      { status: 500, headers: json, body: '{"detail": "database down"}' },
      [failed(500, '{"detail": "database down"}'), 'Server Error Details: {"detail":"database down"}'],
    ],
    [
      '404 with HTML',
      { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not Found</h1>' },
      [failed(404, '<h1>Not Found</h1>'), 'Server Error Details (Raw Body, not JSON): <h1>Not Found</h1>'],
    ],
    [
      '400 with a text "detail"',
      { status: 400, headers: json, body: '{"detail":"bad user id"}' },
      [failed(400, '{"detail":"bad user id"}'), 'Server Error Details: {"detail":"bad user id"}'],
    ],
    [
      '422 with a list "detail"',
      { status: 422, headers: json, body: '{"detail":[{"loc":["header"],"msg":"missing"}]}' },
      [
        failed(422, '{"detail":[{"loc":["header"],"msg":"missing"}]}'),
        'Server Error Details: {"detail":[{"loc":["header"],"msg":"missing"}]}',
      ],
    ],
    [
      '500 without "detail", keeping a large integer exact',
      { status: 500, headers: json, body: '{"code":12345678901234567890}' },
      [failed(500, '{"code":12345678901234567890}'), 'Server Error Details: {"code":12345678901234567890}'],
    ],
  ])('logs %s', async (_, reply, expected) => {
    server.reply = reply;
    await provider._sendFcmTokenToServer(TOKEN);
    expect(lines()).toEqual([attempt(), ...expected]);
  });

  // The status settles a success, so a body that is too large, endless or broken must neither
  // delay the call nor turn it into an error.
  it.each<[string, Reply]>([
    ['a body of 2 MiB', { status: 200, body: new Uint8Array(2 * MAX_RESPONSE_BYTES).fill(0x61) }],
    ['a body that never ends', { status: 200, endless: { chunk: new Uint8Array(64 * 1024).fill(0x62) } }],
    ['a body that is cut off', { status: 200, body: '{"ok":', cut: { missingBytes: 100 } }],
  ])('logs a 200 with %s as a success, leaving its body unread', async (_, reply) => {
    server.reply = reply;
    await provider._sendFcmTokenToServer(TOKEN);
    expect(lines()).toEqual([attempt(), 'FCM token successfully sent to server. Status: 200']);
    // The server notices the closed connection some time after the call has returned, so this
    // looks again for up to 100 rounds and stops as soon as every stream is closed.
    for (let i = 0; i < 100 && !server.streams.every((s) => s.closed); i++) await settle(20);
    // An endless body is cancelled: the client goes away after what the transport buffered ahead.
    for (const stream of server.streams) {
      expect(stream.closed).toBe(true);
      expect(stream.sentBytes).toBeLessThan(16 * MAX_RESPONSE_BYTES);
    }
  });

  it('logs a redirect as a failure without following it', async () => {
    const elsewhere = await LocalServer.start();
    // A 307 keeps the method and the body, so following it would deliver the token to the other
    // address. The second server is there to show that nothing arrives.
    server.reply = { status: 307, headers: { Location: elsewhere.baseUrl + '/update-fcm-token' } };
    await provider._sendFcmTokenToServer(TOKEN);
    await elsewhere.close();
    expect(lines()).toEqual([attempt(), failed(307, ''), 'Server Error Details (Raw Body, not JSON): ']);
    expect(elsewhere.requests).toEqual([]);
  });

  it('ends in the general-error lines when nothing listens', async () => {
    // Read while the server is still running, for the expected line further down.
    const baseUrl = server.baseUrl;
    await server.close();
    await provider._sendFcmTokenToServer(TOKEN);
    const [debug, general, stack] = lines();
    expect(debug).toBe(`DEBUG: Attempting to send FCM token to server at ${baseUrl}/update-fcm-token`);
    expect(general).toMatch(
      /^ERROR: General error sending FCM token to server\. Type: TypeError, Message: .*ECONNREFUSED/,
    );
    expect(stack).toMatch(/^Stack trace: /);
    // Gives afterEach a running server to close in place of the one closed above.
    server = await LocalServer.start();
  });

  it('logs the time-out once and ignores the answer that comes later', async () => {
    server.hold();
    // Called directly because the provider's method does not take a time limit.
    await sendFcmTokenToServer(provider, { ...t.services, serverTimeoutMs: 100 }, TOKEN);
    expect(lines()).toEqual([
      attempt(),
      'ERROR: FCM token send to server timed out after 15 seconds. Exception: No complete answer from /update-fcm-token within 100 ms',
    ]);
    // The request is not aborted: the client is still waiting when the answer comes.
    expect(server.abandoned).toBe(0);
    await server.release({ status: 200 });
    await settle();
    // Still the two lines from before: the late 200 must not add a success after the time-out was
    // logged.
    expect(lines()).toHaveLength(2);
  });

  it('runs two registrations independently, each logging its own outcome', async () => {
    server.hold();
    const first = provider._sendFcmTokenToServer(TOKEN);
    const second = provider._sendFcmTokenToServer('second-token');
    // Both requests must have arrived before one is released by its index, or index 1 would not
    // yet exist.
    await server.received(2);
    // The later one is answered first.
    await server.release({ status: 500, headers: json, body: '{"detail":"x"}' }, 1);
    await second;
    // Without an index this answers the request still held, the first. The log therefore shows the
    // failure of the second before the success of the first.
    await server.release({ status: 200 });
    await first;
    expect(server.requests.map((r) => r.headers['x-fcm-token'])).toEqual([TOKEN, 'second-token']);
    expect(lines()).toEqual([
      attempt(),
      attempt(),
      failed(500, '{"detail":"x"}'),
      'Server Error Details: {"detail":"x"}',
      'FCM token successfully sent to server. Status: 200',
    ]);
  });

  it('writes only the warning and sends nothing without a user id', async () => {
    // A store that cannot read the user id at start leaves the holder without one.
    const noId = createTestServices({ fetch: nodeFetch, serverBaseUrl: server.baseUrl });
    noId.preferences.failReads(['userId']);
    const withoutId = await startProvider(noId);
    // lines() reads t and before, so both must point to the new services, and the mark is taken
    // again after their start-up.
    t = noId;
    before = t.console.lines.length;
    await withoutId._sendFcmTokenToServer(TOKEN);
    expect(lines()).toEqual(['WARNING: Cannot send FCM token to server, userId is null. Cannot send FCM token.']);
    expect(server.requests).toEqual([]);
  });

  it('sends nothing when no usable server address is configured', async () => {
    const noServer = createTestServices({ fetch: nodeFetch, serverBaseUrl: null });
    const holder = await startProvider(noServer);
    const from = noServer.console.lines.length;
    await holder._sendFcmTokenToServer(TOKEN);
    expect(noServer.console.lines.slice(from)).toEqual([
      'ERROR: Cannot send FCM token to server, no valid server address is configured.',
    ]);
    expect(server.requests).toEqual([]);
  });

  it('keeps the token off the console even when the server echoes it', async () => {
    const echo = `{"detail":[{"loc":["body","fcmToken"],"msg":"rejected","input":"${TOKEN}"}]}`;
    server.reply = { status: 422, headers: json, body: echo };
    await provider._sendFcmTokenToServer(TOKEN);
    // The attempt, the failure and the details. The last two both quote the body, so each has to
    // be masked.
    expect(lines()).toHaveLength(3);
    expect(lines()[1]).toContain('"input":"[token]"');
    for (const line of t.console.lines) expect(line).not.toContain(TOKEN);
  });

  const escaped = [...TOKEN].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
  it.each([
    ['JSON-escaped', 'application/json', `{"detail":"unknown token ${escaped}"}`],
    ['JSON-escaped in part', 'application/json', `{"input":"\\u0066${TOKEN.slice(1)}"}`],
    ['percent-encoded', 'text/plain', `no such token: ${encodeURIComponent(TOKEN)}`],
  ])('keeps the token off the console when the server echoes it %s', async (_, type, body) => {
    server.reply = { status: 400, headers: { 'Content-Type': type }, body };
    await provider._sendFcmTokenToServer(TOKEN);
    const [, failure, details] = lines();
    expect(failure).toContain('[token]');
    expect(details).toContain('[token]');
    for (const line of lines()) {
      // The token without its first character is searched for as well: in the row escaped in part,
      // a search for the whole token would miss the rest left in plain text. The percent-encoded
      // form differs from the plain one by its colon, written %3A.
      for (const form of [TOKEN, escaped, encodeURIComponent(TOKEN), TOKEN.slice(1)]) expect(line).not.toContain(form);
    }
  });
});
