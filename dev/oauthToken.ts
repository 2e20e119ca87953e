import { randomBytes, verify } from 'node:crypto';

/** Where the stack answers token requests; a test key's "token_uri" points here. */
export const TOKEN_PATH = '/token';

/** The scope a service account asks for to send messages. */
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** How long an access token lasts, and the longest an assertion may be valid. */
const TOKEN_LIFETIME_S = 3600;
// Clocks of the signer and the stack may differ a little.
const CLOCK_SKEW_S = 300;

export interface OAuthOptions {
  /** PEM of the service account's public key: assertions must be signed by its private key. */
  publicKey: string;
  /** The service account: every assertion must name it as its issuer. */
  clientEmail: string;
  /** Makes each access token handed out; random unless a test needs to know them. */
  newAccessToken?: () => string;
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
 * Why a token request with a JWT bearer grant (form-encoded body) is refused, or null when it
 * holds: the assertion must be an RS256 JWT signed with the key, issued by the account, for
 * this token address (the audience), asking for the messaging scope, valid for at most an
 * hour and now.
 */
function refusalOf(
  contentType: string | undefined,
  body: string,
  options: OAuthOptions,
  audience: string,
  nowMs: number,
): TokenAnswer | null {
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
  // An extension the signer marks critical must be understood, and this endpoint knows none.
  if ('crit' in header)
    return refuse('invalid_grant', 'The assertion names a critical header this endpoint does not know.');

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
  const { iss, aud, scope, iat, exp } = claims;
  if (iss !== options.clientEmail) return refuse('invalid_grant', 'Invalid grant: account not found.');
  // An assertion for another token address could be replayed there: it must name this one.
  if (aud !== audience) return refuse('invalid_grant', `Invalid JWT: the audience must be ${audience}.`);
  if (
    typeof iat !== 'number' ||
    typeof exp !== 'number' ||
    exp <= iat ||
    exp - iat > TOKEN_LIFETIME_S ||
    iat > now + CLOCK_SKEW_S ||
    exp < now - CLOCK_SKEW_S
  ) {
    return refuse(
      'invalid_grant',
      'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.',
    );
  }
  if (typeof scope !== 'string' || !scope.split(' ').includes(MESSAGING_SCOPE)) {
    return refuse('invalid_scope', `The assertion must ask for ${MESSAGING_SCOPE}.`);
  }
  return null;
}

const randomAccessToken = () => `ya29.${randomBytes(32).toString('base64url')}`;

/**
 * The stack's OAuth 2 token endpoint for one service account: trades each good assertion for
 * a new access token that lasts an hour, and tells the send endpoint which tokens still hold.
 */
export class TokenEndpoint {
  /** Each live access token with the time (ms) it expires. */
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly options: OAuthOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers a token request that reached the endpoint at `audience`, its own token address. */
  answer(contentType: string | undefined, body: string, audience: string): TokenAnswer {
    const nowMs = this.now();
    const refusal = refusalOf(contentType, body, this.options, audience, nowMs);
    if (refusal) return refusal;
    for (const [token, expiry] of this.expiries) if (expiry <= nowMs) this.expiries.delete(token);
    const token = (this.options.newAccessToken ?? randomAccessToken)();
    this.expiries.set(token, nowMs + TOKEN_LIFETIME_S * 1000);
    return { status: 200, body: { access_token: token, expires_in: TOKEN_LIFETIME_S, token_type: 'Bearer' } };
  }

  /** Whether a request's Authorization header carries an access token handed out and not yet expired. */
  authorizes(authorization: string | undefined): boolean {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    const expiry = token === undefined ? undefined : this.expiries.get(token);
    return expiry !== undefined && this.now() < expiry;
  }
}
