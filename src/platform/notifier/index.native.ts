import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationChannelInput,
  type NotificationContentInput,
  type NotificationResponse,
} from 'expo-notifications';

import type {
  LocalNotification,
  LocalNotifier,
  LocalNotifierSettings,
  NotificationChannelOptions,
  OpenedNotification,
} from './types';

// Android's NotificationManager.IMPORTANCE_* levels.
const IMPORTANCE: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

// Android's NotificationCompat.PRIORITY_* values.
const PRIORITY: Record<number, AndroidNotificationPriority> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

function lookup<T>(table: Record<number, T>, value: number, what: string): T {
  const found = table[value];
  if (found === undefined) throw new RangeError(`Unknown Android ${what} ${value}`);
  return found;
}

function audioUsage(value: number): AndroidAudioUsage {
  // expo-notifications numbers its usages as Android's AudioAttributes.USAGE_* constants.
  if (AndroidAudioUsage[value] === undefined) throw new RangeError(`Unknown Android audio usage ${value}`);
  return value as AndroidAudioUsage;
}

/** The channel as expo-notifications takes it. */
export function channelInput(o: NotificationChannelOptions): NotificationChannelInput {
  return {
    name: o.channelName,
    description: o.channelDescription,
    importance: lookup(IMPORTANCE, o.importance, 'importance'),
    showBadge: o.showBadge,
    // A channel given no sound gets the system's default notification sound; a name, even
    // 'default', is looked up as a sound file of the app's own, and reported when missing.
    ...(!o.playSound && { sound: null }),
    // Sonification is the content type Android itself gives notification sounds.
    audioAttributes: { usage: audioUsage(o.audioUsage), contentType: AndroidAudioContentType.SONIFICATION },
    enableVibrate: o.enableVibration,
    enableLights: o.enableLights,
  };
}

/**
 * The notification as expo-notifications takes it. The small icon is the manifest's
 * expo.modules.notifications.default_notification_icon; the time is shown and alerts repeat,
 * which is how expo-notifications posts every notification.
 */
export function contentInput(n: LocalNotification): NotificationContentInput {
  const o = n.options;
  return {
    title: n.title,
    body: n.body,
    // true plays the default sound (the channel's, from Android 8); a name, even 'default',
    // would be looked up as a sound file of the app's own.
    sound: o.playSound && !o.silent,
    priority: lookup(PRIORITY, o.priority, 'priority'),
    autoDismiss: o.autoCancel,
    sticky: o.ongoing,
    ...(n.data && { data: { ...n.data } }),
  };
}

/**
 * The texts of a tapped notification's data; null for any other action (a button, say), and
 * for a notification that FCM showed: expo-notifications makes a response of the intent such
 * a tap opens too (trigger "push"), but React Native Firebase hands that tap to the app, as the
 * initial or opened message, and the app adds the message before it shows it.
 */
export function openedFrom(response: NotificationResponse): OpenedNotification | null {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  // The native side may send no trigger at all.
  const trigger: unknown = response.notification.request.trigger;
  if ((trigger as { type?: unknown } | null | undefined)?.type === 'push') return null;
  const raw: unknown = response.notification.request.content.data;
  const data: Record<string, string> = {};
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') data[key] = value;
  }
  return { data };
}

// One creation per channel and process; a failed attempt is retried by the next notification.
const channels = new Map<string, Promise<void>>();

function ensureChannel(o: NotificationChannelOptions): Promise<void> {
  let ready = channels.get(o.channelId);
  if (!ready) {
    ready = (async () => {
      // Android lets the user change a channel; an existing one is left as it is.
      if (await getNotificationChannelAsync(o.channelId)) return;
      await setNotificationChannelAsync(o.channelId, channelInput(o));
    })();
    ready.catch(() => channels.delete(o.channelId));
    channels.set(o.channelId, ready);
  }
  return ready;
}

/**
 * Local notifications through expo-notifications, for display only: FCM reaches the app through
 * React Native Firebase (the app's manifest removes expo-notifications' messaging service).
 */
export const localNotifier = {
  async initialize(_settings: LocalNotifierSettings): Promise<unknown> {
    // The default icon cannot be set at run time: the app config writes it into the manifest.
    // Without a handler, expo-notifications keeps notifications posted in the foreground out of sight.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    return true;
  },

  createChannel: ensureChannel,

  async show(notification: LocalNotification): Promise<void> {
    await ensureChannel(notification.options);
    // The id as identifier: posting the same id again replaces the notification in the tray.
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: contentInput(notification),
      trigger: { channelId: notification.options.channelId },
    });
  },

  onOpened(listener: (opened: OpenedNotification) => void): () => void {
    const take = (response: NotificationResponse | null) => {
      const opened = response && openedFrom(response);
      if (!opened) return;
      // Taken once: a listener that comes later (the activity made again) must not take it too.
      clearLastNotificationResponse();
      listener(opened);
    };
    const subscription = addNotificationResponseReceivedListener(take);
    // A tap that launched the app came before anybody listened; expo-notifications keeps it.
    take(getLastNotificationResponse());
    return () => subscription.remove();
  },
} satisfies LocalNotifier;
