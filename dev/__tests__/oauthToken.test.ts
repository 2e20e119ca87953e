/** @jest-environment node */
import { generateKeyPairSync, sign } from 'node:crypto';

import { MESSAGING_SCOPE } from '../oauthToken';
import { startStack, type Stack } from '../stack';
import { post, request } from './helpers';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ACCOUNT = 'sender@p.iam.gserviceaccount.com';
// Near the real time, so that a stack reading the real clock gives the same verdicts.
const START_S = Math.floor(Date.now() / 1000);
const FORM = 'application/x-www-form-urlencoded';
const GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/**
 * The one clock of these tests, in milliseconds. The stack reads it through its now option and
 * assertion() dates its claims from it, so moving it moves both together.
 */
let nowMs = START_S * 1000;
let stack: Stack;
let tokenUrl: string;

beforeAll(async () => {
  stack = await startStack({
    port: 0,
    distDir: null,
    log: () => {},
    // A function and not a value, so the stack sees each later change of nowMs.
    now: () => nowMs,
    oauth: { publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string, clientEmail: ACCOUNT },
  });
  tokenUrl = `${stack.url}/token`;
});
afterAll(() => stack.close());
beforeEach(() => {
  nowMs = START_S * 1000;
});

/**
 * Base64url without padding, the encoding of each part of a signed token.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A signed assertion as a service account makes it, with the given claims changed (undefined removes one). */
function assertion(claims: Record<string, unknown> = {}, header: Record<string, unknown> = { alg: 'RS256' }): string {
  const now = Math.floor(nowMs / 1000);
  // The changes are spread last, so they replace the defaults. A claim set to undefined disappears
  // because JSON.stringify leaves such keys out.
  const all = { iss: ACCOUNT, scope: MESSAGING_SCOPE, aud: tokenUrl, iat: now, exp: now + 3600, ...claims };
  const signed = `${part(header)}.${part(all)}`;
  // The signature is made after the changes, so it is valid for whatever claims are asked for. A
  // refusal then comes from the claim under test and not from a broken signature.
  return `${signed}.${sign('RSA-SHA256', Buffer.from(signed), privateKey).toString('base64url')}`;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const grant = (claims?: Record<string, unknown>, header?: Record<string, unknown>) =>
  form({ grant_type: GRANT, assertion: assertion(claims, header) });

async function askToken(body: string, type = FORM): Promise<{ status: number; json: any }> {
  const answer = await request(tokenUrl, { method: 'POST', headers: { 'Content-Type': type }, body });
  // Parses every answer as JSON, errors included, so a plain text answer fails the test here.
  return { status: answer.status, json: JSON.parse(answer.text) };
}

const sendWithHeaders = (headers: Record<string, string>) =>
  post(stack, '/v1/projects/p/messages:send', { message: { topic: 'project_p', data: { a: 'b' } } }, headers);
const sendWith = (token: string) => sendWithHeaders({ Authorization: `Bearer ${token}` });

describe('the token endpoint', () => {
  // The last two rows show the allowance for clocks that disagree: 60 seconds ahead and 30 seconds
  // past expiry still pass. The refusals below bound it, with an issue time 600 seconds ahead and
  // an expiry 3600 seconds ago. Both rows keep a lifetime of exactly 3600 seconds, so the clock is
  // all they test.
  it.each([
    ['a fresh assertion', {}],
    ['an assertion made by a clock a minute ahead', { iat: START_S + 60, exp: START_S + 60 + 3600 }],
    ['an assertion that just expired by a slow clock', { iat: START_S - 3630, exp: START_S - 30 }],
  ])('trades %s for an access token that lasts an hour', async (_, claims) => {
    expect(await askToken(grant(claims))).toEqual({
      status: 200,
      json: { access_token: expect.stringMatching(/^\S{20,}$/), expires_in: 3600, token_type: 'Bearer' },
    });
  });

  // The bodies are made when each test runs: the audience is the stack's address.
  it.each([
    [
      'a JSON body',
      () => JSON.stringify({ grant_type: GRANT, assertion: assertion() }),
      'application/json',
      'invalid_request',
    ],
    [
      'another grant',
      () => form({ grant_type: 'client_credentials', assertion: assertion() }),
      FORM,
      'unsupported_grant_type',
    ],
    ['no assertion', () => form({ grant_type: GRANT }), FORM, 'invalid_request'],
    [
      'an unsigned assertion',
      () => form({ grant_type: GRANT, assertion: `${part({ alg: 'none' })}.${part({ iss: ACCOUNT })}.` }),
      FORM,
      'invalid_grant',
    ],
    [
      'a changed claim',
      () =>
        form({
          grant_type: GRANT,
          assertion: assertion().replace(/^([^.]+)\.[^.]+/, (_, h) => `${h}.${part({ iss: 'evil' })}`),
        }),
      FORM,
      'invalid_grant',
    ],
    ['an expired assertion', () => grant({ iat: START_S - 7200, exp: START_S - 3600 }), FORM, 'invalid_grant'],
    ['no audience', () => grant({ aud: undefined }), FORM, 'invalid_grant'],
    [
      "the real endpoint's audience",
      () => grant({ aud: 'https://oauth2.googleapis.com/token' }),
      FORM,
      'invalid_grant',
    ],
    ["another host's audience", () => grant({ aud: 'http://127.0.0.1:1/token' }), FORM, 'invalid_grant'],
    ['an expiry ten years ahead', () => grant({ exp: START_S + 10 * 365 * 86400 }), FORM, 'invalid_grant'],
    ['a lifetime a second past an hour', () => grant({ exp: START_S + 3601 }), FORM, 'invalid_grant'],
    [
      'an issue time ten minutes ahead',
      () => grant({ iat: START_S + 600, exp: START_S + 1200 }),
      FORM,
      'invalid_grant',
    ],
    ['no issue time', () => grant({ iat: undefined }), FORM, 'invalid_grant'],
    ['another issuer', () => grant({ iss: 'someone@else.iam.gserviceaccount.com' }), FORM, 'invalid_grant'],
    ['no issuer', () => grant({ iss: undefined }), FORM, 'invalid_grant'],
    [
      'a critical header it does not know',
      () => grant({}, { alg: 'RS256', crit: ['exp'], exp: 1 }),
      FORM,
      'invalid_grant',
    ],
    ['an empty critical header', () => grant({}, { alg: 'RS256', crit: [] }), FORM, 'invalid_grant'],
    [
      'another scope',
      () => grant({ scope: 'https://www.googleapis.com/auth/cloud-platform.read-only' }),
      FORM,
      'invalid_scope',
    ],
  ])('refuses %s with an OAuth error', async (_, body, type, error) => {
    // The description may be any text; the status and the error code are what a client can rely
    // on.
    expect(await askToken(body(), type)).toEqual({
      status: 400,
      json: { error, error_description: expect.any(String) },
    });
  });

  // The first token is made at 0 s and the second at 1800 s, so they end at 3600 s and 5400 s. The
  // checks fall on both sides of those moments, and asking for the second must not end the first
  // early.
  it('hands out a new token per grant, each good for an hour of sends and refused after', async () => {
    const first = (await askToken(grant())).json.access_token;
    nowMs += 1800_000;
    const second = (await askToken(grant())).json.access_token;
    expect(second).not.toBe(first);

    // Set from START_S and not added to the current value, so the times stay absolute: one second
    // before the first token ends.
    nowMs = START_S * 1000 + 3599_000;
    expect((await sendWith(first)).status).toBe(200);
    // The end itself is already too late: a token works at 3599 s and is refused at exactly 3600
    // s.
    nowMs = START_S * 1000 + 3600_000;
    expect(await sendWith(first)).toEqual({
      status: 401,
      json: { error: { code: 401, status: 'UNAUTHENTICATED', message: expect.any(String) } },
    });
    // Same moment, other token: this shows that the refusal above comes from the first token's age
    // and not from a stack that refuses everyone.
    expect((await sendWith(second)).status).toBe(200);
    nowMs = START_S * 1000 + 5400_000;
    expect((await sendWith(second)).status).toBe(401);
  });

  // The headers are functions because the last row needs a token that exists only once the test
  // runs. That token is valid, so the absent "Bearer" is the sole reason for its refusal.
  it.each([
    ['no Authorization header', () => ({})],
    ['a token it never handed out', () => ({ Authorization: 'Bearer ya29.other' })],
    ['its token without "Bearer"', (token: string) => ({ Authorization: token })],
  ])("refuses a send with %s: 401 UNAUTHENTICATED in FCM's error shape", async (_, headers) => {
    // Asked for in every row, so even the first two are refused while a valid token is in
    // circulation.
    const token = (await askToken(grant())).json.access_token;
    expect(await sendWithHeaders(headers(token))).toEqual({
      status: 401,
      json: { error: { code: 401, status: 'UNAUTHENTICATED', message: expect.any(String) } },
    });
  });
});
