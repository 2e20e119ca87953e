// @ts-check
// Plain CommonJS: app.config.ts loads this with Node's own require at build time.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ALERT_CHANNEL_ID = 'Alert_channel';
/**
 * The small icon, white on transparent: Android draws it from its alpha channel alone, so the
 * launcher icon would show as a solid blob. expo-notifications makes the drawable from the image.
 */
const NOTIFICATION_ICON_IMAGE = './assets/notification-icon.png';
const NOTIFICATION_ICON = '@drawable/notification_icon';

const RNFB_MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const FCM_DEFAULT_ICON = 'com.google.firebase.messaging.default_notification_icon';
const LOCAL_DEFAULT_ICON = 'expo.modules.notifications.default_notification_icon';

/**
 * @template {{ $: { 'android:name': string } }} T
 * @param {T[]} list
 * @param {T} item
 * @returns {T[]}
 */
function upsertByName(list, item) {
  return [...list.filter((x) => x.$['android:name'] !== item.$['android:name']), item];
}

/**
 * Both React Native Firebase and expo-notifications declare a service for FCM's MESSAGING_EVENT,
 * and Android hands each message to one of them only. It must be React Native Firebase's: that
 * one runs the headless background handler and feeds onMessage. expo-notifications stays for
 * local display, so its service is removed at manifest merge time and ours is declared outright.
 * Notifications that FCM displays itself go to the app's one channel with the notification icon.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function applyMessagingManifest(manifest) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  /** @type {any[]} */
  let services = app.service ?? [];
  services = upsertByName(services, { $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } });
  services = upsertByName(services, {
    $: { 'android:name': RNFB_MESSAGING_SERVICE, 'android:exported': 'false' },
    'intent-filter': [{ action: [{ $: { 'android:name': MESSAGING_EVENT } }] }],
  });
  app.service = services;

  /** @type {any[]} */
  let meta = app['meta-data'] ?? [];
  // React Native Firebase's own manifest sets this entry from firebase.json; ours wins the merge.
  meta = upsertByName(meta, {
    $: { 'android:name': FCM_DEFAULT_CHANNEL, 'android:value': ALERT_CHANNEL_ID, 'tools:replace': 'android:value' },
  });
  meta = upsertByName(meta, { $: { 'android:name': FCM_DEFAULT_ICON, 'android:resource': NOTIFICATION_ICON } });
  meta = upsertByName(meta, { $: { 'android:name': LOCAL_DEFAULT_ICON, 'android:resource': NOTIFICATION_ICON } });
  app['meta-data'] = meta;
  return manifest;
}

/**
 * List it before expo-notifications and React Native Firebase in `plugins`: mods run from the last
 * plugin to the first, and expo-notifications removes the icon and channel entries it was not given.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withMessagingManifest = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyMessagingManifest(c.modResults);
    return c;
  });

/**
 * Stops an Android prebuild that lacks the google-services file, with a message saying what to set.
 * List it last in `plugins`, so that it runs before React Native Firebase's copy step.
 * @type {import('expo/config-plugins').ConfigPlugin<{ problem: string }>}
 */
const withGoogleServicesRequired = (config, { problem }) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      if (problem) throw new Error(problem);
      return c;
    },
  ]);

module.exports = {
  ALERT_CHANNEL_ID,
  NOTIFICATION_ICON_IMAGE,
  NOTIFICATION_ICON,
  RNFB_MESSAGING_SERVICE,
  EXPO_MESSAGING_SERVICE,
  MESSAGING_EVENT,
  FCM_DEFAULT_CHANNEL,
  FCM_DEFAULT_ICON,
  LOCAL_DEFAULT_ICON,
  applyMessagingManifest,
  withMessagingManifest,
  withGoogleServicesRequired,
};
