import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, PermissionAnswer } from './types';

// React Native's permissions module rejects with this code when no activity is attached.
const NO_ACTIVITY = 'E_INVALID_ACTIVITY';

/** POST_NOTIFICATIONS exists from Android 13 (API 33); older versions grant it implicitly. */
export const notificationPermission = {
  async request(): Promise<PermissionAnswer> {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'granted';
    let result;
    try {
      result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    } catch (error) {
      // A headless start (a background message, no activity) has nobody to ask: the permission
      // stays as it is, and the next start with a screen asks.
      if ((error as { code?: unknown } | null)?.code === NO_ACTIVITY) return 'denied';
      throw error;
    }
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  },
} satisfies NotificationPermission;
