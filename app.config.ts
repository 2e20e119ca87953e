import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  NOTIFICATION_ICON_IMAGE,
  withGoogleServicesRequired,
  withMessagingManifest,
} from './plugins/withBellwireAndroid';
import { messagingOptionsFromGoogleServices } from './plugins/googleServices';
import type { MessagingOptions } from './src/platform/push/types';

/** Must match the Android client registered in the messaging project. */
export const ANDROID_PACKAGE = 'com.bellwire.alert.app';

interface GoogleServices {
  file: string | null;
  messagingOptions: MessagingOptions | null;
  /** Why an Android build cannot go ahead; empty when it can. */
  problem: string;
}

/**
 * GOOGLE_SERVICES_JSON names the messaging project's google-services.json (absolute, or relative
 * to the project). The web build does without it; an Android prebuild stops without it. A file
 * that is named but unreadable or malformed stops every build, since it is plainly a mistake.
 */
function readGoogleServices(projectRoot: string): GoogleServices {
  const setting = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (!setting) {
    return {
      file: null,
      messagingOptions: null,
      problem:
        'GOOGLE_SERVICES_JSON is not set. Point it at the google-services.json of your messaging project ' +
        '(see google-services.example.json and the README section "Building for a device").',
    };
  }
  const file = path.resolve(projectRoot, setting);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `GOOGLE_SERVICES_JSON points at ${file}, which cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return { file, messagingOptions: messagingOptionsFromGoogleServices(text, ANDROID_PACKAGE, file), problem: '' };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const google = readGoogleServices(projectRoot);
  return {
    ...config,
    name: 'Bellwire',
    slug: 'bellwire',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    android: {
      package: ANDROID_PACKAGE,
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      ...(google.file ? { googleServicesFile: google.file } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    // Order matters: mods run from the last plugin to the first (see plugins/withBellwireAndroid.js).
    plugins: [
      withMessagingManifest,
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // React Native Firebase's plugin reads this icon too, for FCM's own notifications.
      ['expo-notifications', { icon: NOTIFICATION_ICON_IMAGE }],
      [withGoogleServicesRequired, { problem: google.problem }],
    ] as unknown as ExpoConfig['plugins'],
    // Read by src/app/settings.ts; absent for a build without the file (the web build).
    extra: { ...config.extra, ...(google.messagingOptions ? { messagingOptions: google.messagingOptions } : {}) },
  };
};
