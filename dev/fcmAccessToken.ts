import { sign } from 'node:crypto';

import { TIME_LIMIT_MS, boundedPost } from './boundedPost';
import { MESSAGING_SCOPE } from './oauthToken';
import { printable } from './printable';
import type { ServiceAccount } from './serviceAccount';

const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The longest an assertion may be valid; token endpoints refuse longer ones. */
const ASSERTION_LIFETIME_S = 3600;
// What may go into an Authorization header: printable ASCII without spaces.
const TOKEN_TEXT = /^[\x21-\x7e]{1,4096}$/;

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The signed JWT that asks for the messaging scope. Its audience is the address it is posted
 * to, so that whoever receives it cannot replay it at any other token endpoint.
 */
function signAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: MESSAGING_SCOPE,
    aud: account.tokenUri,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  };
  const signed = `${part(header)}.${part(claims)}`;
  try {
    return `${signed}.${sign('RSA-SHA256', Buffer.from(signed), account.privateKey).toString('base64url')}`;
  } catch (error) {
    // The error names the fault only (never the key's text).
    const code = (error as { code?: unknown }).code;
    throw new Error(`the key's "private_key" cannot sign${typeof code === 'string' ? ` (${code})` : ''}`);
  }
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Why the token endpoint gave no token, in its words (control characters escaped). */
function refusal(status: number, text: string): string {
  const json = jsonObject(text);
  if (status !== 200 && typeof json?.error === 'string') {
    const description = typeof json.error_description === 'string' ? `: ${json.error_description}` : '';
    return printable(`${json.error}${description}`.slice(0, 500));
  }
  if (status !== 200) return `(${status}) ${printable(text.slice(0, 500))}`;
  return 'the answer held no usable access token';
}

/**
 * An OAuth 2 access token for sending messages: a JWT signed with the key, traded at the
 * key's "token_uri" in one bounded request.
 */
export async function fetchAccessToken(account: ServiceAccount, timeLimitMs: number = TIME_LIMIT_MS): Promise<string> {
  let answer;
  try {
    const assertion = signAssertion(account, Date.now());
    answer = await boundedPost(
      account.tokenUri,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion }).toString(),
      timeLimitMs,
    );
  } catch (error) {
    throw new Error(`Could not get an access token: ${(error as Error).message}`);
  }
  const token = answer.status === 200 ? jsonObject(answer.text)?.access_token : undefined;
  if (typeof token !== 'string' || !TOKEN_TEXT.test(token)) {
    throw new Error(`Could not get an access token: ${refusal(answer.status, answer.text)}`);
  }
  return token;
}
