import { fetchAccessToken } from './fcmAccessToken';
import type { ServiceAccount } from './serviceAccount';

const TIME_LIMIT_MS = 30_000;

/** FCM's error answer, as far as it is shown. */
interface FcmErrorBody {
  error?: { code?: number; status?: string; message?: string };
}

/**
 * Sends one HTTP v1 request body through FCM to the key's project and gives the message's
 * name; FCM's refusal becomes an error with its status and message.
 */
export async function sendThroughFcm(
  account: ServiceAccount,
  body: { message: Record<string, unknown> },
  fcmUrl: string,
): Promise<string> {
  const token = await fetchAccessToken(account);
  const url = `${fcmUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  } catch (error) {
    const cause = (error as { cause?: unknown }).cause;
    throw new Error(`FCM does not answer at ${url}: ${String(cause ?? error)}`);
  }
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: shown as text below.
  }
  if (!response.ok) {
    const error = (json as FcmErrorBody | null)?.error;
    if (error?.message !== undefined) {
      const status = error.status ? ` ${error.status}` : '';
      throw new Error(`FCM refused the message (${response.status}${status}): ${error.message}`);
    }
    throw new Error(`FCM refused the message (${response.status}): ${text.slice(0, 500)}`);
  }
  const name = (json as { name?: unknown } | null)?.name;
  if (typeof name !== 'string') throw new Error(`FCM gave an unexpected answer: ${text.slice(0, 500)}`);
  return name;
}
