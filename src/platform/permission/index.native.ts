import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, PermissionAnswer } from './types';

/** POST_NOTIFICATIONS exists from Android 13 (API 33); older versions grant it implicitly. */
export const notificationPermission = {
  async request(): Promise<PermissionAnswer> {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return 'granted';
    // Without a current activity (a process a background message started) React Native rejects
    // with E_INVALID_ACTIVITY; that is no answer, so it goes to the caller as a failure.
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  },
} satisfies NotificationPermission;
