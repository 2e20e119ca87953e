import { TIME_LIMIT_MS, boundedPost } from './boundedPost';
import { fetchAccessToken } from './fcmAccessToken';
import { printable } from './printable';
import type { ServiceAccount } from './serviceAccount';

/** FCM's error answer, as far as it is shown. */
interface FcmErrorBody {
  error?: { code?: number; status?: string; message?: string };
}

/**
 * Sends one HTTP v1 request body through FCM to the key's project and gives the message's
 * name; FCM's refusal becomes an error with its status and message. Each request is bounded
 * (see boundedPost) by `timeLimitMs`, and no text of the answers is given back unescaped.
 */
export async function sendThroughFcm(
  account: ServiceAccount,
  body: { message: Record<string, unknown> },
  fcmUrl: string,
  timeLimitMs: number = TIME_LIMIT_MS,
): Promise<string> {
  const token = await fetchAccessToken(account, timeLimitMs);
  const url = `${fcmUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let answer;
  try {
    answer = await boundedPost(
      url,
      { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      JSON.stringify(body),
      timeLimitMs,
    );
  } catch (error) {
    throw new Error(`Could not send the message through FCM: ${(error as Error).message}`);
  }
  const { status, text } = answer;
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON: shown as text below.
  }
  if (status < 200 || status > 299) {
    const error = (json as FcmErrorBody | null)?.error;
    if (typeof error?.message === 'string') {
      const statusText = typeof error.status === 'string' ? ` ${error.status}` : '';
      throw new Error(`FCM refused the message (${status}${printable(statusText)}): ${printable(error.message)}`);
    }
    throw new Error(`FCM refused the message (${status}): ${printable(text.slice(0, 500))}`);
  }
  const name = (json as { name?: unknown } | null)?.name;
  if (typeof name !== 'string' || printable(name) !== name) {
    throw new Error(`FCM gave an unexpected answer: ${printable(text.slice(0, 500))}`);
  }
  return name;
}
