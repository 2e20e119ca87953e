import type { NotificationProvider } from '@/core/NotificationProvider';
import type { Messenger } from '@/core/model/Messenger';
import { createProject } from '../projectMembership';
import { MAX_RESPONSE_BYTES } from '../serverCall';
import { sendFcmTokenToServer } from '../sendFcmTokenToServer';
import { createTestServices, startProvider, type TestServices } from '../../../test/testServices';
import { LocalServer, nodeFetch, settle, type Reply } from './localServer';

// Answers a server or the network between may give, each through both server calls: what the
// registration logs and what creating a project shows. Neither may add or store anything, and
// jest fails a test on any rejection left unhandled.

const TOKEN = 'fcm-Tok3n:APA91b_odd';
const TIMEOUT_MS = 600;

let server: LocalServer;
let t: TestServices;
let provider: NotificationProvider;
let notified: number;

beforeEach(async () => {
  server = await LocalServer.start();
  t = createTestServices({ fetch: nodeFetch, serverBaseUrl: server.baseUrl });
  t.preferences.put('projects', '[{"id":"kept","name":"Kept"}]');
  provider = await startProvider(t);
  notified = 0;
  provider.addListener(() => notified++);
});

afterEach(() => server.close());

const text = (contentType: string, body: string | number[]): Reply => ({
  status: 500,
  headers: { 'Content-Type': contentType },
  body: typeof body === 'string' ? body : Uint8Array.from(body),
});
const utf16le = (s: string) => [0xff, 0xfe, ...[...Buffer.from(s, 'utf16le')]];
const letters = (count: number) => new Uint8Array(count).fill(0x61);

/** The registration's lines after the attempt line, and the message creating a project shows. */
type Outcome = [lines: (string | RegExp)[], shown: string | RegExp];

const failed = (
  status: number,
  body: string,
  details = `Server Error Details (Raw Body, not JSON): ${body}`,
): string[] => [`Failed to send FCM token to server. Status: ${status}, Body: ${body}`, details];
const general = (type: string, message: string | RegExp): (string | RegExp)[] => [
  typeof message === 'string'
    ? `ERROR: General error sending FCM token to server. Type: ${type}, Message: ${message}`
    : new RegExp(`^ERROR: General error sending FCM token to server\\. Type: ${type}, Message: ${message.source}`),
  new RegExp(`^Stack trace: ${type}: .*\\n\\s+at `),
];
const NOT_UTF8 = 'Response body is not valid UTF-8';
const TOO_LARGE = "The server's answer is too large";
const TIMED_OUT = 'ERROR: FCM token send to server timed out after 15 seconds. Exception: ';

const ROWS: [string, Reply, Outcome][] = [
  // Charsets: only UTF-8, ISO-8859-1 and US-ASCII are known; every other name reads as ISO-8859-1.
  [
    'an ISO-8859-1 charset',
    text('text/plain; charset=ISO-8859-1', [0x64, 0xe9, 0x6a, 0xe0]),
    [failed(500, 'déjà'), 'Server error: déjà'],
  ],
  [
    'no Content-Type, read as ISO-8859-1 even where the bytes are UTF-8',
    { status: 500, body: Buffer.from('café') },
    [failed(500, 'cafÃ©'), 'Server error: cafÃ©'],
  ],
  [
    'JSON without a charset, read as UTF-8',
    text('application/json', '{"detail":"café"}'),
    [failed(500, '{"detail":"café"}', 'Server Error Details: {"detail":"café"}'), 'café'],
  ],
  [
    'a utf-8 charset on a byte UTF-8 never uses',
    text('text/plain; charset=utf-8', [0x62, 0xff]),
    [general('ResponseDecodingError', NOT_UTF8), 'Network error: ' + NOT_UTF8],
  ],
  [
    'a utf-8 charset on a sequence the body cuts short',
    text('text/plain; charset=utf-8', [0x62, 0xc3]),
    [general('ResponseDecodingError', NOT_UTF8), 'Network error: ' + NOT_UTF8],
  ],
  [
    'UTF-16 JSON, read byte by byte as ISO-8859-1',
    text('application/json; charset=utf-16', utf16le('{"detail":"x"}')),
    [failed(500, Buffer.from(utf16le('{"detail":"x"}')).toString('latin1')), /^Server error: ÿþ\{\u0000"\u0000d/],
  ],
  [
    'windows-1252, whose 0x80 to 0x9F stay C1 controls',
    text('text/plain; charset=windows-1252', [0x80, 0x93, 0x41, 0x94]),
    [failed(500, '\u0080\u0093A\u0094'), 'Server error: \u0080\u0093A\u0094'],
  ],
  [
    'an unknown charset name',
    text('text/plain; charset=x-no-such-charset', [...Buffer.from('café')]),
    [failed(500, 'cafÃ©'), 'Server error: cafÃ©'],
  ],
  [
    'a quoted ISO-8859-1 charset',
    text('text/plain; charset="ISO-8859-1"', [0x64, 0xe9, 0x6a, 0xe0]),
    [failed(500, 'déjà'), 'Server error: déjà'],
  ],
  [
    'a quoted utf-8 charset on JSON',
    text('application/json; charset="utf-8"', '{"detail":"déjà vu"}'),
    [failed(500, '{"detail":"déjà vu"}', 'Server Error Details: {"detail":"déjà vu"}'), 'déjà vu'],
  ],
  [
    'two charsets, the first (utf-8) ruling out the Latin-1 bytes',
    text('text/plain; charset=utf-8; charset=iso-8859-1', [0x64, 0xe9]),
    [general('ResponseDecodingError', NOT_UTF8), 'Network error: ' + NOT_UTF8],
  ],
  [
    'two charsets, the first (ISO-8859-1) ruling',
    text('text/plain; charset=iso-8859-1; charset=utf-8', [0x64, 0xe9]),
    [failed(500, 'dé'), 'Server error: dé'],
  ],
  // Sizes: every answer read is read whole up to 1 MiB, and not a byte more.
  ['an empty body', { status: 500 }, [failed(500, ''), 'Server error: ']],
  [
    'a body of exactly 1 MiB',
    { status: 500, body: letters(MAX_RESPONSE_BYTES) },
    [failed(500, 'a'.repeat(MAX_RESPONSE_BYTES)), 'Server error: ' + 'a'.repeat(300) + '…'],
  ],
  [
    'a body one byte over 1 MiB',
    { status: 500, body: letters(MAX_RESPONSE_BYTES + 1) },
    [general('ResponseTooLargeError', TOO_LARGE), 'Network error: ' + TOO_LARGE],
  ],
  [
    'a JSON "detail" of 1 MiB',
    { ...text('application/json', `{"detail":"${'x'.repeat(MAX_RESPONSE_BYTES)}"}`), status: 400 },
    [general('ResponseTooLargeError', TOO_LARGE), 'Network error: ' + TOO_LARGE],
  ],
  [
    'a 200 naming a project with 6 MB',
    {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: `{"projectId":"p-1","projectName":"${'n'.repeat(6_000_000)}"}`,
    },
    // The registration judges by the status alone and never reads the body.
    [['FCM token successfully sent to server. Status: 200'], 'Network error: ' + TOO_LARGE],
  ],
  // Answers that stop short.
  [
    'a 500 body cut off before its Content-Length',
    { ...text('application/json', '{"detail":"da'), cut: { missingBytes: 100 } },
    [general('TypeError', /terminated/), /^Network error: terminated/],
  ],
  [
    'a 200 body cut off before its Content-Length',
    {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"projectId":"p-1",',
      cut: { missingBytes: 100 },
    },
    // The registration judges by the status alone and never reads the body.
    [['FCM token successfully sent to server. Status: 200'], /^Network error: terminated/],
  ],
  [
    'a connection closed before any header',
    { status: 200, cut: 'beforeHeaders' },
    [general('TypeError', /fetch failed/), /^Network error: fetch failed/],
  ],
  [
    'an empty 200',
    { status: 200 },
    [['FCM token successfully sent to server. Status: 200'], "Network error: The server's answer is not JSON"],
  ],
  [
    'a 200 trickling in past the time-out',
    {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"projectId":"p-1",',
      endless: { chunk: ' ', everyMs: 20 },
    },
    [['FCM token successfully sent to server. Status: 200'], 'Request timed out. Please try again.'],
  ],
  [
    'a 500 trickling in past the time-out',
    { ...text('application/json', '{"detail":"'), endless: { chunk: ' ', everyMs: 20 } },
    [
      [TIMED_OUT + `No complete answer from /update-fcm-token within ${TIMEOUT_MS} ms`],
      'Request timed out. Please try again.',
    ],
  ],
];

describe.each(ROWS)('an answer with %s', (_name, reply, [lines, shown]) => {
  beforeEach(() => (server.reply = reply));

  it('ends the registration in its lines', async () => {
    const before = t.console.lines.length;
    await sendFcmTokenToServer(provider, { ...t.services, serverTimeoutMs: TIMEOUT_MS }, TOKEN);
    await settle();
    const logged = t.console.lines.slice(before);
    expect(logged[0]).toBe(`DEBUG: Attempting to send FCM token to server at ${server.baseUrl}/update-fcm-token`);
    expect(logged.slice(1)).toHaveLength(lines.length);
    lines.forEach((line, i) =>
      typeof line === 'string' ? expect(logged[i + 1]).toBe(line) : expect(logged[i + 1]).toMatch(line),
    );
  });

  it('shows its message when creating a project, and adds or stores nothing', async () => {
    const messages: string[] = [];
    const messenger: Messenger = { showMessage: (m) => messages.push(m) };
    await createProject(provider, { ...t.services, serverTimeoutMs: TIMEOUT_MS }, messenger, 'A');
    await settle();
    expect(messages).toHaveLength(1);
    if (typeof shown === 'string') expect(messages[0]).toBe(shown);
    else expect(messages[0]).toMatch(shown);
    expect(provider.projects).toEqual([{ id: 'kept', name: 'Kept' }]);
    expect(t.preferences.peek('projects')).toBe('[{"id":"kept","name":"Kept"}]');
    expect(t.push.topicRequests.filter((r) => !JSON.stringify(r).includes('project_kept'))).toEqual([]);
    expect(notified).toBe(0);
  });
});
