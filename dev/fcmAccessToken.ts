import { JWT } from 'google-auth-library';

import { MESSAGING_SCOPE } from './oauthToken';
import type { ServiceAccount } from './serviceAccount';

/** Where the library sends every token request, whatever the key names. */
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const TIME_LIMIT_MS = 30_000;

/**
 * An OAuth 2 access token for sending messages: the library signs a JWT with the key and
 * trades it at the key's "token_uri".
 */
export async function fetchAccessToken(account: ServiceAccount): Promise<string> {
  const client = new JWT({
    email: account.clientEmail,
    key: account.privateKey,
    keyId: account.privateKeyId,
    scopes: [MESSAGING_SCOPE],
  });
  client.transporter.interceptors.request.add({
    resolved: async (config) => {
      if (String(config.url) === LIBRARY_TOKEN_URL) config.url = new URL(account.tokenUri);
      config.timeout ??= TIME_LIMIT_MS;
      return config;
    },
  });
  let token: string | null | undefined;
  try {
    token = (await client.authorize()).access_token;
  } catch (error) {
    throw new Error(`Could not get an access token: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!token) throw new Error('Could not get an access token: the answer held none');
  return token;
}
