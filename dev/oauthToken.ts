import { verify } from 'node:crypto';

/** Where the stack answers token requests; a test key's "token_uri" points here. */
export const TOKEN_PATH = '/token';

/** The scope a service account asks for to send messages. */
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const TOKEN_LIFETIME_S = 3600;
// Clocks of the signer and the stack may differ a little.
const CLOCK_SKEW_S = 300;

export interface OAuthOptions {
  /** PEM of the service account's public key: assertions must be signed by its private key. */
  publicKey: string;
  /** The access token handed out, and the one the send endpoint then requires. */
  accessToken: string;
}

export interface TokenAnswer {
  status: number;
  body: Record<string, unknown>;
}

const refuse = (error: string, description: string): TokenAnswer => ({
  status: 400,
  body: { error, error_description: description },
});

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Answers an OAuth 2 token request with a JWT bearer grant (form-encoded body), the way a
 * service account gets its access token: the assertion must be an RS256 JWT signed with the
 * key, asking for the messaging scope, not expired.
 */
export function answerTokenRequest(
  contentType: string | undefined,
  body: string,
  options: OAuthOptions,
  nowMs: number = Date.now(),
): TokenAnswer {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    return refuse('invalid_request', 'Content-Type must be application/x-www-form-urlencoded.');
  }
  const form = new URLSearchParams(body);
  if (form.get('grant_type') !== JWT_BEARER_GRANT) {
    return refuse('unsupported_grant_type', `Only ${JWT_BEARER_GRANT} is supported.`);
  }
  const parts = (form.get('assertion') ?? '').split('.');
  if (parts.length !== 3) return refuse('invalid_request', 'The assertion is not a JWT.');
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = decodePart(headerPart);
  const claims = decodePart(payloadPart);
  if (header === null || claims === null) return refuse('invalid_request', 'The assertion is not a JWT.');
  if (header.alg !== 'RS256') return refuse('invalid_grant', 'The assertion must be signed with RS256.');

  let signed: boolean;
  try {
    signed = verify(
      'RSA-SHA256',
      Buffer.from(`${headerPart}.${payloadPart}`),
      options.publicKey,
      Buffer.from(signaturePart, 'base64url'),
    );
  } catch {
    signed = false;
  }
  if (!signed) return refuse('invalid_grant', 'Invalid JWT Signature.');

  const now = Math.floor(nowMs / 1000);
  const { iss, scope, iat, exp } = claims;
  if (typeof iss !== 'string' || iss === '') return refuse('invalid_grant', 'The assertion has no issuer.');
  if (typeof iat !== 'number' || typeof exp !== 'number' || iat > now + CLOCK_SKEW_S || exp < now - CLOCK_SKEW_S) {
    return refuse('invalid_grant', 'Invalid JWT: Token must be a short-lived token and in a reasonable timeframe.');
  }
  if (typeof scope !== 'string' || !scope.split(' ').includes(MESSAGING_SCOPE)) {
    return refuse('invalid_scope', `The assertion must ask for ${MESSAGING_SCOPE}.`);
  }
  return {
    status: 200,
    body: { access_token: options.accessToken, expires_in: TOKEN_LIFETIME_S, token_type: 'Bearer' },
  };
}

/** Whether a request's Authorization header carries the access token the stack handed out. */
export function hasAccessToken(authorization: string | undefined, options: OAuthOptions): boolean {
  return authorization === `Bearer ${options.accessToken}`;
}
