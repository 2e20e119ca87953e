import { getPermissionsAsync } from 'expo-notifications';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, NotificationStatus, PermissionAnswer } from './types';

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

  // Not the permission alone: expo-notifications also reads whether the user turned the app's
  // notifications off (NotificationManagerCompat.areNotificationsEnabled), before Android 13 too.
  async status(): Promise<NotificationStatus> {
    const { status } = await getPermissionsAsync();
    return status === 'granted' ? 'granted' : 'denied';
  },

  // The permission dialog and the settings page both pause the activity: the answer, or a
  // change made there, is in place when it resumes.
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },

  // The app's details page (ACTION_APPLICATION_DETAILS_SETTINGS), which leads to its notifications.
  openSettings: () => Linking.openSettings(),
} satisfies NotificationPermission;
