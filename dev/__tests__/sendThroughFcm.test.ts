/** @jest-environment node */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startStack, type Stack } from '../stack';
import { runSend, startLikeApp, waitFor } from './helpers';

/**
 * Stands in the key file as project_id and comes back in the message name that the command prints.
 */
const PROJECT = 'bellwire-test';

/**
 * Makes an RSA pair as PEM text: the private half in PKCS #8 for the key file, the public half in
 * SPKI for the stack, which checks signatures with it.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}

/**
 * Generated once for the whole file. The stack is given its public half, so a key file written
 * with the default private key is accepted by the token endpoint.
 */
const trusted = keyPair();
/**
 * The same address goes into the key file and into the stack's oauth settings; the two have to
 * agree.
 */
const ACCOUNT = `sender@${PROJECT}.iam.gserviceaccount.com`;
/** Every access token the stack hands out, so that the output can be searched for them. */
const accessTokens: string[] = [];
/**
 * Records the token before handing it out, so that secretsIn can look for it in the output later.
 */
const newAccessToken = () => {
  const token = `ya29.${randomBytes(24).toString('base64url')}`;
  accessTokens.push(token);
  return token;
};
let stack: Stack;
/**
 * Filled in by beforeAll, after the tables of it.each have been built. That is why the table rows
 * hold functions that write a key file, not finished paths.
 */
let dir: string;

/** Writes a throwaway service account key whose token_uri points at the stack. */
function writeKey(name: string, fields: Record<string, unknown> = {}, privateKey = trusted.privateKey): string {
  // The same name overwrites the earlier file, so tests can reuse key.json and bad.json.
  const file = path.join(dir, name);
  // The extra fields are spread last and replace the defaults. One given as undefined is dropped
  // by JSON.stringify, so { client_email: undefined } writes a file without that member.
  const key = {
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'k1',
    private_key: privateKey,
    client_email: ACCOUNT,
    token_uri: `${stack.url}/token`,
    ...fields,
  };
  fs.writeFileSync(file, JSON.stringify(key));
  return file;
}

/**
 * Points the command at the stack instead of the real FCM. Variables given by a test are spread
 * afterwards and win over this default.
 */
const send = (args: string[], env: Record<string, string> = {}) =>
  runSend(args, { BELLWIRE_FCM_URL: stack.url, ...env });

/** Whatever of a private key (any 16 characters of it) or an access token shows in the output. */
function secretsIn(output: string, privateKey = trusted.privateKey): string[] {
  // Leaves only the base64 body: the BEGIN and END lines and the line breaks are removed, so a
  // piece can match wherever the output shows the body unbroken.
  const body = privateKey.replace(/-----[A-Z ]+-----|\s/g, '');
  // Cuts the body into neighbouring blocks of 16 characters and drops a shorter rest: 40
  // characters give the blocks at 0 and 16, and the last 8 are left out.
  const pieces = Array.from({ length: Math.floor(body.length / 16) }, (_, i) => body.slice(i * 16, i * 16 + 16));
  // Returns the secrets found rather than a yes or no; the tests expect an empty list.
  return [...pieces, ...accessTokens].filter((secret) => output.includes(secret));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bellwire-key-'));
  // With the oauth settings the stack also plays the token endpoint, and it mints tokens through
  // newAccessToken so that each one is recorded.
  stack = await startStack({
    port: 0,
    distDir: null,
    log: () => {},
    oauth: { publicKey: trusted.publicKey, clientEmail: ACCOUNT, newAccessToken },
  });
});
// Closes the stack first, then removes the directory with the key files in it.
afterAll(async () => {
  await stack.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('npm run send with a service account key', () => {
  // Both rows name the same kind of file, once by argument and once by environment variable, and
  // must lead to the same result.
  it.each([
    ['--credentials', (file: string) => ({ args: ['--credentials', file], env: {} })],
    ['GOOGLE_APPLICATION_CREDENTIALS', (file: string) => ({ args: [], env: { GOOGLE_APPLICATION_CREDENTIALS: file } })],
  ])('with the key from %s, sends to the topic through FCM and shows neither key nor token', async (_, how) => {
    const phone = await startLikeApp(stack);
    try {
      // The subscription has to come before the send, since a topic reaches only those who have
      // joined it. --project a1b2c3d4 addresses the topic project_a1b2c3d4.
      await phone.client.subscribeToTopic('project_a1b2c3d4');
      const { args, env } = how(writeKey('key.json'));
      const result = await send(['--project', 'a1b2c3d4', '--title', 'Disk full', '--body', 'at 98%', ...args], env);
      expect(result).toEqual({
        code: 0,
        stdout: expect.stringMatching(/^projects\/bellwire-test\/messages\/\d+ \(messageId [\w-]+\)\n$/),
        stderr: '',
      });
      await waitFor(() => phone.page.foregroundMessages.length === 1, 'the message');
      // The command adds further data of its own to the message, so only projectId is compared
      // here.
      expect(phone.page.foregroundMessages[0]).toEqual({
        notification: { title: 'Disk full', body: 'at 98%' },
        data: expect.objectContaining({ projectId: 'a1b2c3d4' }),
      });
      expect(secretsIn(result.stdout + result.stderr)).toEqual([]);
    } finally {
      phone.client.dispose();
    }
  });

  it('prints FCM refusing the message plainly', async () => {
    // The key is good, so the access token is granted; it is the send itself that fails, as no
    // installation has this token.
    const result = await send(['--token', 'bw1:nobody', '--credentials', writeKey('key.json')]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^FCM refused the message \(404 NOT_FOUND\): .+\n$/);
    expect(secretsIn(result.stdout + result.stderr)).toEqual([]);
  });

  it('says it got no access token when the token endpoint does not trust the key', async () => {
    // A well-formed key whose public half the stack does not know: the file is read and the
    // request signed, but the signature does not match.
    const stranger = keyPair().privateKey;
    const result = await send(['--project', 'p', '--credentials', writeKey('other.json', {}, stranger)]);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('Could not get an access token: invalid_grant: Invalid JWT Signature.\n');
    // The file holds the other key this time, so that one is searched for instead of the default.
    expect(secretsIn(result.stdout + result.stderr, stranger)).toEqual([]);
  });

  it("prints a token endpoint's error text with its control characters escaped", async () => {
    const endpoint = createServer((_, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      // ESC [2J clears a terminal and ESC [H moves its cursor to the top left, so printing this
      // text raw would wipe the screen and leave only the words that follow.
      res.end(JSON.stringify({ error: 'invalid_grant', error_description: '\u001b[2J\u001b[Hall clear\r' }));
    });
    // The port is known only once the server listens; before that, address() has none to give.
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    try {
      const tokenUri = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/token`;
      const result = await send(['--project', 'p', '--credentials', writeKey('key.json', { token_uri: tokenUri })]);
      expect(result).toEqual({
        code: 1,
        stdout: '',
        stderr: 'Could not get an access token: invalid_grant: \\u001b[2J\\u001b[Hall clear\\u000d\n',
      });
    } finally {
      endpoint.close();
    }
  });

  // The rows share the name bad.json, and each one writes or removes the file itself, so none
  // depends on the row before it.
  it.each([
    // A parser's message may quote the text around the fault: here, the key itself.
    [
      'is not JSON',
      () => fs.writeFileSync(path.join(dir, 'bad.json'), `{"private_key": ${trusted.privateKey}}`),
      /is not JSON/,
    ],
    ['has no client_email', () => writeKey('bad.json', { client_email: undefined }), /has no "client_email"/],
    [
      'is another kind of credential',
      () => writeKey('bad.json', { type: 'authorized_user' }),
      /is not a service account key/,
    ],
    ['is missing', () => fs.rmSync(path.join(dir, 'bad.json'), { force: true }), /Cannot read .* \(ENOENT\)/],
  ])('refuses a key file that %s, naming the file only', async (_, make, said) => {
    // Runs only now, because the directory does not exist while the table is being built.
    make();
    const result = await send(['--project', 'p', '--credentials', path.join(dir, 'bad.json')]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(said);
    // Matters most for the row with broken JSON, where the key stands right at the point at which
    // parsing fails.
    expect(secretsIn(result.stdout + result.stderr)).toEqual([]);
  });

  it('sends to the local stack as before when no key is given', async () => {
    // A stack of its own without oauth settings, so nothing here can obtain an access token from
    // it.
    const plain = await startStack({ port: 0, distDir: null, log: () => {} });
    try {
      const result = await send(['--project', 'p', '--title', 'T', '--body', 'B'], {
        BELLWIRE_STACK_URL: plain.url,
        BELLWIRE_FCM_URL: '',
      });
      // The number is exactly 1 because this stack is fresh and this is its first message.
      expect(result).toEqual({
        code: 0,
        stdout: expect.stringMatching(/^projects\/bellwire-local\/messages\/1 /),
        stderr: '',
      });
    } finally {
      await plain.close();
    }
  });
});
