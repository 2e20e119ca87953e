import type { MessagingOptions } from '../platform/push/types';
import { checkServerBaseUrl } from '../server/checkServerBaseUrl';

// Deployment settings, inlined at build time from EXPO_PUBLIC_ variables.
// Only https, or plain http to this device for the local stack; anything else becomes null.
const checkedServerBaseUrl = checkServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL);
export const serverBaseUrl: string | null = checkedServerBaseUrl.url;
/** The start-up console line that says why serverBaseUrl is null; null when it is set. */
export const serverBaseUrlProblem: string | null = checkedServerBaseUrl.problem;

export const messagingOptions: MessagingOptions = {
  apiKey: process.env.EXPO_PUBLIC_FCM_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_FCM_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FCM_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_FCM_PROJECT_ID ?? '',
  androidPackage: process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? '',
};
