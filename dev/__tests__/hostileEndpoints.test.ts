/** @jest-environment node */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startStack, type Stack } from '../stack';
import { request, runSend } from './helpers';

/**
 * One key pair serves the whole file: the private half goes into the key file that send writes,
 * the public half into the stack, so the stack can verify what npm run send signs.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ACCOUNT = 'sender@bellwire-test.iam.gserviceaccount.com';
const MIB = 1024 * 1024;
// Any control character but the line feed that ends each printed line.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

interface Seen {
  path: string;
  body: string;
}

/** A local server that records each request and answers as `answer` says. */
async function localServer(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  // Filled once a request's body has arrived in full and before the answer starts, so a request is
  // on record even when the endpoint never answers it.
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so several of these servers can run side by side; the
  // url below reads the chosen one back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => {
      // server.close() waits for open connections to end, and an endpoint that never answers
      // leaves one open. Dropping them first keeps the teardown from hanging.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
type LocalServer = Awaited<ReturnType<typeof localServer>>;

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

let dir: string;
let stack: Stack;
/** An honest token endpoint and FCM, and the second host a redirect points to. */
let honest: LocalServer;
/**
 * Counts what the endpoint with the oversized answer has written. It lives out here so that the
 * test can read it after the run; beforeEach sets it back to zero.
 */
let bytesSent = 0;

/** `npm run send` with a key naming `tokenUri`, FCM at `fcmUrl`, and a time limit of 0.3 s. */
function send(tokenUri: string, fcmUrl: string) {
  // Every call overwrites the same file, which works because the tests in this file run one after
  // another and each waits for its send to end.
  const file = path.join(dir, 'key.json');
  const key = {
    type: 'service_account',
    project_id: 'bellwire-test',
    private_key_id: 'k1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    client_email: ACCOUNT,
    token_uri: tokenUri,
  };
  fs.writeFileSync(file, JSON.stringify(key));
  return runSend(['--project', 'p', '--credentials', file], {
    BELLWIRE_FCM_URL: fcmUrl,
    BELLWIRE_SEND_TIME_LIMIT_MS: '300',
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bellwire-key-'));
  // This stack knows the same account and key as the key file, so an assertion replayed to it has
  // a valid signature and issuer, and the audience is what is left to refuse.
  stack = await startStack({
    port: 0,
    distDir: null,
    log: () => {},
    oauth: { publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string, clientEmail: ACCOUNT },
  });
  // One answer does for both roles: a token request reads access_token from it and an FCM send
  // reads name.
  honest = await localServer((_, res) =>
    json(res, 200, { access_token: 'ya29.honest', name: 'projects/x/messages/1' }),
  );
});
afterAll(async () => {
  await stack.close();
  await honest.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // The array is emptied in place because the server's closure keeps pushing to this same array; a
  // new array would not see later requests.
  honest.seen.length = 0;
  bytesSent = 0;
});

describe('the access token request of npm run send', () => {
  it('addresses the assertion to the token_uri it is posted to, so that no other token endpoint takes it', async () => {
    const endpoint = await localServer((_, res) => json(res, 400, { error: 'invalid_grant', error_description: 'no' }));
    try {
      const result = await send(`${endpoint.url}/token`, honest.url);
      expect(result).toMatchObject({ code: 1, stderr: 'Could not get an access token: invalid_grant: no\n' });
      expect(endpoint.seen).toHaveLength(1);
      // An assertion is three base64url parts joined by dots: header, claims and signature. The
      // claims are the middle one, index 1.
      const assertion = new URLSearchParams(endpoint.seen[0]!.body).get('assertion')!;
      const claims = JSON.parse(Buffer.from(assertion.split('.')[1]!, 'base64url').toString('utf8'));
      expect(claims).toMatchObject({ aud: `${endpoint.url}/token`, iss: ACCOUNT });
      // Both times are in seconds, so this is a lifetime of one hour.
      expect(claims.exp - claims.iat).toBe(3600);

      // The very same assertion, still well within its hour, goes to the stack's own token
      // endpoint, whose address differs from the aud claim.
      const replay = await request(`${stack.url}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      });
      expect({ status: replay.status, error: JSON.parse(replay.text).error }).toEqual({
        status: 400,
        error: 'invalid_grant',
      });
    } finally {
      await endpoint.close();
    }
  });

  it.each([
    ['a token_uri over plain http', 'http://oauth2.example.com/token', '', /^Could not get an access token: http:/],
    ['a token_uri that is no address', 'not an address', '', /^Could not get an access token: "not an address"/],
    ['an FCM address over plain http', '', 'http://fcm.example.com', /^Could not send the message through FCM: http:/],
  ])('refuses %s: https only, plain http on this machine', async (_, tokenUri, fcmUrl, said) => {
    const result = await send(tokenUri || `${honest.url}/token`, fcmUrl || honest.url);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(said);
    // The refusal must be the last thing printed and end in one line feed, whichever of the two
    // addresses was at fault.
    expect(result.stderr).toMatch(/must use https \(plain http only on 127\.0\.0\.1 or localhost\)\n$/);
  });
});

/** Ways an endpoint can misbehave; each must end the send with the error shown. */
const misbehaviours: [string, (req: IncomingMessage, res: ServerResponse) => void, string][] = [
  [
    'redirects (307) to a second host',
    (_, res) => {
      // A 307 asks the client to repeat the same method and body at the new address, so following
      // it would hand the assertion or the message to the second host. There it would show up in
      // honest.seen under /elsewhere.
      res.writeHead(307, { Location: `${honest.url}/elsewhere` });
      res.end();
    },
    'answered with a redirect (307), which is not followed',
  ],
  [
    'answers 200 MB',
    (_, res) => {
      const chunk = Buffer.alloc(64 * 1024, 'a');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const pump = () => {
        // Stops at 200 MiB, which is 3200 chunks of 64 KiB, or as soon as the client hangs up and
        // the response is destroyed.
        while (bytesSent < 200 * MIB && !res.destroyed) {
          bytesSent += chunk.length;
          // write() returns false once its buffer is full. Waiting for drain makes bytesSent
          // follow roughly what the client takes in; without it the loop would queue all 200 MiB
          // at once and the count would say nothing.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    },
    'is larger than 1 MiB',
  ],
  ['never answers', () => {}, 'within 0.3 s'],
  [
    'trickles its answer a byte at a time',
    (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A byte every 20 ms keeps the connection busy, so a limit on idle time would not fire. Only
      // a limit on the whole exchange ends this one, after about 15 bytes at 0.3 s.
      const timer = setInterval(() => res.write(' '), 20);
      res.on('close', () => clearInterval(timer));
    },
    'within 0.3 s',
  ],
];

const ESCAPES = '\u001b[2J\u001b[H\u001b]0;owned\u0007\r\u009b31m';

// Runs each test below twice, with the misbehaving server once as the token endpoint and once as
// FCM, while the honest server plays the other part. The prefix shows which step the error is
// blamed on.
describe.each([
  ['token endpoint', (server: LocalServer) => send(`${server.url}/token`, honest.url), 'Could not get an access token'],
  ['FCM', (server: LocalServer) => send(`${honest.url}/token`, server.url), 'Could not send the message through FCM'],
])('npm run send against a hostile %s', (_, run, prefix) => {
  let server: LocalServer | undefined;
  afterEach(() => server?.close());

  it.each(misbehaviours)(
    'that %s fails at once, posting to no other host',
    async (__, answer, said) => {
      server = await localServer(answer);
      const started = Date.now();
      const result = await run(server);
      expect(result.code).toBe(1);
      expect(result.stderr.startsWith(`${prefix}: `)).toBe(true);
      expect(result.stderr).toContain(said);
      // Far above the 0.3 s limit because it includes starting a whole Node process, yet short
      // enough to catch a send that hangs.
      expect(Date.now() - started).toBeLessThan(8000);
      // Requests to /token are expected when FCM is the bad one. Any other path means that a
      // redirect was followed or that a message went out after the token step had failed.
      expect(honest.seen.filter((s) => s.path !== '/token')).toEqual([]);
      // The client gives up past 1 MiB, but the server can write more than that into socket
      // buffers before it notices, hence the wide margin.
      expect(bytesSent).toBeLessThan(16 * MIB);
    },
    15_000,
  );

  it.each([
    [
      "a refusal in FCM's shape",
      (res: ServerResponse) => json(res, 400, { error: { status: ESCAPES, message: ESCAPES } }),
    ],
    [
      "a refusal in OAuth's shape",
      (res: ServerResponse) => json(res, 400, { error: ESCAPES, error_description: ESCAPES }),
    ],
    [
      'a text answer',
      (res: ServerResponse) => {
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end(`bad gateway ${ESCAPES}`);
      },
    ],
    ['a success', (res: ServerResponse) => json(res, 200, { name: ESCAPES, access_token: ESCAPES })],
  ])('prints no control character of %s', async (__, answer) => {
    server = await localServer((_req, res) => answer(res));
    const result = await run(server);
    expect(result.stdout + result.stderr).not.toMatch(CONTROL);
    // Guards against passing on empty output: either the text is printed with its escapes spelled
    // out, or the token was turned down as unusable.
    expect(result.stdout + result.stderr).toMatch(/\\u001b\[2J|no usable access token/);
  });
});
