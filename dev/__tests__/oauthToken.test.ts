/** @jest-environment node */
import { generateKeyPairSync, sign } from 'node:crypto';

import { MESSAGING_SCOPE, answerTokenRequest } from '../oauthToken';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const options = { publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string, accessToken: 'ya29.local' };
const NOW_S = 1_700_000_000;
const FORM = 'application/x-www-form-urlencoded';
const GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function assertion(claims: Record<string, unknown> = {}, header: Record<string, unknown> = { alg: 'RS256' }): string {
  const signed = `${part(header)}.${part({ iss: 'sender@p.example', scope: MESSAGING_SCOPE, iat: NOW_S, exp: NOW_S + 3600, ...claims })}`;
  return `${signed}.${sign('RSA-SHA256', Buffer.from(signed), privateKey).toString('base64url')}`;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const answer = (body: string, type = FORM) => answerTokenRequest(type, body, options, NOW_S * 1000);

describe('the token endpoint', () => {
  it('trades a signed assertion for the access token', () => {
    expect(answer(form({ grant_type: GRANT, assertion: assertion() }))).toEqual({
      status: 200,
      body: { access_token: 'ya29.local', expires_in: 3600, token_type: 'Bearer' },
    });
  });

  it.each([
    [
      'a JSON body',
      JSON.stringify({ grant_type: GRANT, assertion: assertion() }),
      'application/json',
      'invalid_request',
    ],
    [
      'another grant',
      form({ grant_type: 'client_credentials', assertion: assertion() }),
      FORM,
      'unsupported_grant_type',
    ],
    ['no assertion', form({ grant_type: GRANT }), FORM, 'invalid_request'],
    [
      'an unsigned assertion',
      form({ grant_type: GRANT, assertion: `${part({ alg: 'none' })}.${part({ iss: 'x' })}.` }),
      FORM,
      'invalid_grant',
    ],
    [
      'a changed claim',
      form({
        grant_type: GRANT,
        assertion: assertion().replace(/^([^.]+)\.[^.]+/, (_, h) => `${h}.${part({ iss: 'evil' })}`),
      }),
      FORM,
      'invalid_grant',
    ],
    [
      'an expired assertion',
      form({ grant_type: GRANT, assertion: assertion({ iat: NOW_S - 7200, exp: NOW_S - 3600 }) }),
      FORM,
      'invalid_grant',
    ],
    [
      'another scope',
      form({
        grant_type: GRANT,
        assertion: assertion({ scope: 'https://www.googleapis.com/auth/cloud-platform.read-only' }),
      }),
      FORM,
      'invalid_scope',
    ],
  ])('refuses %s with an OAuth error', (_, body, type, error) => {
    expect(answer(body, type)).toEqual({ status: 400, body: { error, error_description: expect.any(String) } });
  });
});
