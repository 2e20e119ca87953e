import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { appConsole } from '../console';
import { describeError } from '../describeError';
import { ListenerSet } from './listeners';

import type {
  AndroidNotificationFields,
  AppleNotificationFields,
  MessagingOptions,
  PushClient,
  PushMessage,
  PushMessageHandler,
  PushNotification,
} from './types';

type RemoteNotification = NonNullable<RemoteMessage['notification']>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

function androidFields(a: RemoteNotification['android']): AndroidNotificationFields | null {
  if (!a) return null;
  return {
    channelId: text(a.channelId),
    clickAction: text(a.clickAction),
    color: text(a.color),
    count: typeof a.count === 'number' ? a.count : null,
    imageUrl: text(a.imageUrl),
    link: text(a.link),
    priority: int(a.priority, 0),
    smallIcon: text(a.smallIcon),
    sound: text(a.sound),
    ticker: text(a.ticker),
    // The Android SDK does not hand the tag of a remote notification to the app.
    tag: null,
    visibility: int(a.visibility, 0),
  };
}

function appleFields(n: RemoteNotification): AppleNotificationFields | null {
  const ios = n.ios;
  if (!ios) return null;
  const sound = ios.sound;
  return {
    badge: text(ios.badge),
    subtitle: text(ios.subtitle),
    subtitleLocArgs: texts(ios.subtitleLocArgs),
    subtitleLocKey: text(ios.subtitleLocKey),
    imageUrl: text(n.image),
    sound:
      sound == null
        ? null
        : typeof sound === 'string'
          ? { critical: false, name: sound, volume: 0 }
          : {
              critical: sound.critical === true,
              name: text(sound.name),
              volume: typeof sound.volume === 'number' ? sound.volume : 0,
            },
  };
}

/**
 * Our form of a message as React Native Firebase reports it. Fields it does not report are null
 * (lists empty, numbers at their documented defaults); there is no web part on this platform.
 */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  const notification: PushNotification | null = n
    ? {
        title: text(n.title),
        titleLocArgs: texts(n.titleLocArgs),
        titleLocKey: text(n.titleLocKey),
        body: text(n.body),
        bodyLocArgs: texts(n.bodyLocArgs),
        bodyLocKey: text(n.bodyLocKey),
        android: androidFields(n.android),
        apple: appleFields(n),
        web: null,
      }
    : null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    // FCM data values are texts on Android; anything else is kept as its JSON text.
    if (typeof value === 'string') data[key] = value;
    else if (value != null) data[key] = JSON.stringify(value);
  }
  return { notification, data };
}

// initializeApp rejects a second default app; concurrent callers share the first attempt.
let initializing: Promise<void> | null = null;

async function initializeDefaultApp(options: MessagingOptions): Promise<void> {
  // The native SDK normally creates the default app from google-services.json at process start,
  // in the headless background context too; the JS options are only a fallback.
  if (getApps().length > 0) return;
  await initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    // Required by React Native Firebase's option check; unused by messaging.
    databaseURL: '',
    storageBucket: '',
  });
}

type Messaging = ReturnType<typeof getMessaging>;

const foregroundListeners = new ListenerSet<PushMessage>();
let backgroundHandler: PushMessageHandler | null = null;
/** Foreground messages that came before any handler was registered. */
let held: PushMessage[] = [];
let instance: Messaging | null = null;

function messaging(): Messaging {
  if (instance === null) {
    instance = getMessaging(getApp());
    // Making the instance lets React Native Firebase hand foreground messages to JavaScript at
    // once, long before the app's own listener exists: one listener from this moment on.
    onMessage(instance, (remote) => deliverForeground(toPushMessage(remote)));
  }
  return instance;
}

function deliverForeground(message: PushMessage): void {
  if (foregroundListeners.size > 0) {
    foregroundListeners.emit(message);
    return;
  }
  // Nobody listens yet (start-up): the background handler caches it for the start-up replay.
  if (backgroundHandler) runBackground(backgroundHandler, message);
  else held.push(message);
}

function runBackground(handler: PushMessageHandler, message: PushMessage): void {
  handler(message).catch((error: unknown) => {
    appConsole.log(`ERROR: Background message handler failed: ${describeError(error)}`);
  });
}

/** The push client on Firebase Cloud Messaging through React Native Firebase's modular API. */
export const pushClient = {
  initialize(options: MessagingOptions): Promise<void> {
    initializing ??= initializeDefaultApp(options).catch((error: unknown) => {
      initializing = null;
      throw error;
    });
    return initializing;
  },

  requestPermission(request) {
    return requestPermission(messaging(), {
      alert: request.alert,
      badge: request.badge,
      sound: request.sound,
      announcement: request.announcement,
      carPlay: request.carPlay,
      criticalAlert: request.criticalAlert,
      provisional: request.provisional,
      providesAppNotificationSettings: request.providesAppNotificationSettings,
    });
  },

  // Android shows nothing for foreground messages itself; the app posts them (see showNotification).
  async setForegroundPresentationOptions() {},

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
    backgroundHandler = handler;
    const early = held;
    held = [];
    for (const message of early) runBackground(handler, message);
  },

  async getToken() {
    const token = await getToken(messaging());
    return token ? token : null;
  },

  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), (token) => listener(token));
  },

  onMessage(listener) {
    messaging();
    return foregroundListeners.add(listener);
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(messaging(), (remote) => listener(toPushMessage(remote)));
  },

  async getInitialMessage() {
    const remote = await getInitialNotification(messaging());
    return remote ? toPushMessage(remote) : null;
  },

  subscribeToTopic(topic) {
    return subscribeToTopic(messaging(), topic);
  },

  unsubscribeFromTopic(topic) {
    return unsubscribeFromTopic(messaging(), topic);
  },
} satisfies PushClient;
