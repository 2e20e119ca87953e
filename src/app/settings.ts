import { buildExtra } from '@/platform/buildExtra';
import type { MessagingOptions } from '@/platform/push/types';
import { checkServerBaseUrl } from '@/server/checkServerBaseUrl';

// Deployment settings, inlined at build time from EXPO_PUBLIC_ variables.
// Only https, or plain http to this device for the local stack; anything else becomes null.
const checkedServerBaseUrl = checkServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL);
export const serverBaseUrl: string | null = checkedServerBaseUrl.url;
/** The start-up console line that says why serverBaseUrl is null; null when it is set. */
export const serverBaseUrlProblem: string | null = checkedServerBaseUrl.problem;

/**
 * The messaging options app.config.ts derived from GOOGLE_SERVICES_JSON and checked. A build
 * without that file (the web build) has none and gets empty texts.
 */
export const messagingOptions: MessagingOptions = readMessagingOptions(buildExtra.messagingOptions);

function readMessagingOptions(value: unknown): MessagingOptions {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Partial<
    Record<keyof MessagingOptions, unknown>
  >;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    apiKey: text(v.apiKey),
    appId: text(v.appId),
    messagingSenderId: text(v.messagingSenderId),
    projectId: text(v.projectId),
    androidPackage: text(v.androidPackage),
  };
}
