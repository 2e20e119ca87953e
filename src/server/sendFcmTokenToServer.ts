import { asErrorLike, errorMessage } from '@/platform/describeError';
import { secretHider } from '@/platform/hideSecret';
import { parseJson, stringifyJson } from '@/platform/json';
import { TimeoutError } from '@/platform/withTimeout';
import { serverCall } from './serverCall';
import type { ServerHost, ServerServices } from './ServerHost';

import { UPDATE_FCM_TOKEN_PATH } from './serverPaths';

/**
 * Registers the push token under the user id. Every outcome ends in console lines and
 * nothing else; no error reaches the caller.
 */
export async function sendFcmTokenToServer(
  host: Pick<ServerHost, 'userId'>,
  services: ServerServices,
  token: string,
): Promise<void> {
  // The server may echo the request in its answer (a validation error quoting the input),
  // escaped or encoded; masking every line keeps the token off the console on every path.
  const hide = secretHider(token, '[token]');
  const log = (line: string) => services.console.log(hide(line));

  const userId = host.userId;
  if (userId === null) {
    log('WARNING: Cannot send FCM token to server, userId is null. Cannot send FCM token.');
    return;
  }
  if (services.serverBaseUrl === null) {
    log('ERROR: Cannot send FCM token to server, no valid server address is configured.');
    return;
  }

  try {
    log('DEBUG: Attempting to send FCM token to server at ' + services.serverBaseUrl + UPDATE_FCM_TOKEN_PATH);
    const response = await serverCall(
      services,
      UPDATE_FCM_TOKEN_PATH,
      { 'X-User-Id': userId, 'X-FCM-Token': token },
      { fcmToken: token },
      // A 200 is decided on its status alone; only a failure's body is logged.
      (status) => status !== 200,
    );
    if (response.status === 200) {
      log('FCM token successfully sent to server. Status: ' + response.status);
      return;
    }
    const text = response.text();
    log(`Failed to send FCM token to server. Status: ${response.status}, Body: ${text}`);
    let details: unknown;
    try {
      details = parseJson(text);
    } catch {
      log('Server Error Details (Raw Body, not JSON): ' + text);
      return;
    }
    log('Server Error Details: ' + stringifyJson(details));
  } catch (error) {
    if (error instanceof TimeoutError) {
      log('ERROR: FCM token send to server timed out after 15 seconds. Exception: ' + errorMessage(error));
      return;
    }
    log(`ERROR: General error sending FCM token to server. Type: ${typeName(error)}, Message: ${errorMessage(error)}`);
    log('Stack trace: ' + stackOf(error));
  }
}

function typeName(error: unknown): string {
  const e = asErrorLike(error);
  if (e) return e.name;
  return error === null ? 'null' : typeof error;
}

function stackOf(error: unknown): string {
  return asErrorLike(error)?.stack ?? new Error().stack ?? 'null';
}
