import { MemoryLocalStorage } from './memoryLocalStorage';

// The web build's preference store reads the page's localStorage, which Node lacks.
(globalThis as { localStorage?: unknown }).localStorage = new MemoryLocalStorage();

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native modules of React Native Firebase and expo-notifications do not exist under jest, and
// src/platform/services.ts loads the Android implementations (.native.ts) that use them. These
// inert stand-ins answer like a device without messages; tests of those implementations drive them.
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} };
  return {
    getApps: jest.fn(() => [app]),
    getApp: jest.fn(() => app),
    initializeApp: jest.fn(async () => app),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {};
  const unsubscribe = () => {};
  return {
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn(async () => 1),
    setBackgroundMessageHandler: jest.fn(),
    getToken: jest.fn(async () => ''),
    onTokenRefresh: jest.fn(() => unsubscribe),
    onMessage: jest.fn(() => unsubscribe),
    onNotificationOpenedApp: jest.fn(() => unsubscribe),
    getInitialNotification: jest.fn(async () => null),
    subscribeToTopic: jest.fn(async () => {}),
    unsubscribeFromTopic: jest.fn(async () => {}),
  };
});

jest.mock('expo-notifications', () => ({
  // The enums are plain data; the real ones keep the stand-in's values honest.
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  AndroidNotificationPriority: jest.requireActual('expo-notifications/build/Notifications.types')
    .AndroidNotificationPriority,
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier?: string }) => request.identifier ?? ''),
  // As in expo-notifications/build/NotificationsEmitter.js, whose module needs the native side.
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

jest.mock('expo-sqlite/kv-store', () => jest.requireActual('./sqliteKvStoreMock'));

// React Native's stand-in for the native view has no commands; an Android ripple sends two on a press.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { focus: jest.fn(), blur: jest.fn(), hotspotUpdate: jest.fn(), setPressed: jest.fn() },
}));
