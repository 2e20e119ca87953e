import type { MessagingOptions } from '../platform/push/types';

// Deployment settings, inlined at build time from EXPO_PUBLIC_ variables.
export const serverBaseUrl: string | null = process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? null;

export const messagingOptions: MessagingOptions = {
  apiKey: process.env.EXPO_PUBLIC_FCM_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_FCM_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FCM_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_FCM_PROJECT_ID ?? '',
  androidPackage: process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? '',
};
