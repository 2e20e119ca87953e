/*
 * Checks the expo-notifications notifier by reading the calls it makes on the mocked module. Some
 * tests go through _showNotification or initializeLocalNotifier, so the path from message to
 * posted notification is covered too; others call the notifier directly with one option changed.
 * The first group follows channel creation and posting, the second follows taps back to a
 * listener. Each test loads its own copy of the notifier, because created channels are remembered
 * at module level.
 */
import type * as NotificationsModule from 'expo-notifications';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
} from 'expo-notifications';

import { initializeLocalNotifier } from '@/messaging/initializeLocalNotifier';
import { ALERT_CHANNEL, _showNotification } from '@/messaging/showNotification';
import { ManualClock } from '@/platform/clock/ManualClock';
import { MemoryConsole } from '@/platform/console/MemoryConsole';
import type { localNotifier as LocalNotifierType } from '../index.native';

// Clears the recorded calls, which the tests read by position (mock.calls[0]); implementations
// given to a mock are not removed by this.
beforeEach(() => jest.clearAllMocks());

/**
 * A fresh notifier (its channel memory empty, as at process start) over the jest stand-ins of
 * expo-notifications' native side (test/setup.ts).
 */
function fresh() {
  let notifier!: typeof LocalNotifierType;
  let expo!: jest.MockedObject<typeof NotificationsModule>;
  // The callback runs synchronously, so both variables are set before the return. Both modules
  // must be required inside the same callback: the notifier then imports the very mock that the
  // test inspects.
  jest.isolateModules(() => {
    expo = jest.mocked(jest.requireMock<typeof NotificationsModule>('expo-notifications'));
    notifier = jest.requireActual<typeof import('../index.native')>('../index.native').localNotifier;
  });
  return { notifier, expo };
}

/**
 * The clock is set in microseconds: 1n becomes 1000n.
 */
const at = (notifier: typeof LocalNotifierType, millis: bigint) => ({
  notifier,
  clock: new ManualClock(millis * 1000n),
  console: new MemoryConsole(),
});

/**
 * The changes are spread last, so they win over ALERT_CHANNEL. One options object feeds both the
 * channel and the content, so a single change can affect either.
 */
const notification = (id: number, options = {}) => ({
  id,
  title: 'T',
  body: 'B',
  options: { ...ALERT_CHANNEL, ...options },
});

describe('localNotifier on expo-notifications', () => {
  it('creates "Alert_channel" with every display option, once, before the first notification', async () => {
    const { notifier, expo } = fresh();
    await _showNotification({ notification: { title: 'T', body: 'B' }, data: {} }, at(notifier, 1_700_000_012_345n));
    // One millisecond later, on the same notifier: this show finds the kept channel promise and
    // goes straight to posting.
    await _showNotification({ notification: { title: 'T2', body: 'B2' }, data: {} }, at(notifier, 1_700_000_012_346n));

    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    // This comparison treats an undefined property like a missing one, so the absence of "sound"
    // needs its own assertion below.
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('Alert_channel', {
      name: 'Bellwire Notifications',
      description: 'Notifications for Bellwire messages',
      importance: AndroidImportance.HIGH,
      showBadge: true,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION, contentType: AndroidAudioContentType.SONIFICATION },
      enableVibrate: true,
      enableLights: false,
    });
    // Without "sound" the channel gets the system's default sound; a name would be looked up
    // as a sound file of the app's own.
    expect(expo.setNotificationChannelAsync.mock.calls[0]![1]).not.toHaveProperty('sound');
    // invocationCallOrder numbers calls across all mocks, so the two functions can be compared:
    // the lower number ran first.
    expect(expo.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      expo.scheduleNotificationAsync.mock.invocationCallOrder[0]!,
    );
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  it('creates the channel when initialised, so that it exists before any notification is posted', async () => {
    const { notifier, expo } = fresh();
    await initializeLocalNotifier(notifier);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith(
      'Alert_channel',
      expect.objectContaining({
        name: 'Bellwire Notifications',
        importance: AndroidImportance.HIGH,
      }),
    );
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();

    // Asking again, as the background path and the first notification do, changes nothing.
    await notifier.createChannel(ALERT_CHANNEL);
    // show asks for the channel as well, so this covers both ways of reaching the remembered
    // promise.
    await notifier.show(notification(3));
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('posts at once on the channel with the id as identifier and the notification options', async () => {
    const { notifier, expo } = fresh();
    await _showNotification(
      { notification: null, data: { title: 'Data title', message: 'Data text' } },
      at(notifier, 1_700_000_012_345n),
    );
    // With a null notification the texts come from data.title and data.message. The identifier is
    // the last four digits of the clock's milliseconds, 1700000012345 giving 2345, which keeps ids
    // within 0 to 9999. Sound is true because the channel plays sound and the notification is not
    // silent.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '2345',
      content: {
        title: 'Data title',
        body: 'Data text',
        sound: true,
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'Alert_channel' },
    });
  });

  it('leaves a channel that already exists as it is', async () => {
    const { notifier, expo } = fresh();
    // Only the presence of a channel counts: the notifier returns before building its own input,
    // then posts as usual.
    expo.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'Alert_channel',
    } as NotificationsModule.NotificationChannel);
    await notifier.show(notification(7));
    expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith(expect.objectContaining({ identifier: '7' }));
  });

  it('tries the channel again after a failed creation', async () => {
    const { notifier, expo } = fresh();
    // Fails the first attempt only. The rejected promise is dropped from the channel map, so the
    // second show starts a new creation; were it kept, every later show would reject with the same
    // error.
    expo.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(notifier.show(notification(1))).rejects.toThrow('no channel');
    await notifier.show(notification(1));
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    // One post, from the second show: the first rejected while waiting for the channel.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('installs a handler that shows notifications posted while the app is in the foreground', async () => {
    const { notifier, expo } = fresh();
    await notifier.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    // The mock never calls the handler itself, so the test takes it from the recorded call. An
    // empty notification is enough, since the answer doesn't depend on it.
    const handler = expo.setNotificationHandler.mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as NotificationsModule.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it.each([
    ['a silent notification', { silent: true }],
    ['a notification of a channel without sound', { playSound: false }],
  ])('posts %s without sound', async (_name, change) => {
    const { notifier, expo } = fresh();
    await notifier.show(notification(2, change));
    // Sound is playSound && !silent, so either change alone makes it false.
    expect(expo.scheduleNotificationAsync.mock.calls[0]![0].content.sound).toBe(false);
    // Null gives the channel no sound, whereas leaving the key out would give it the default. The
    // silent case keeps the channel's sound and mutes just the one notification.
    if ('playSound' in change) expect(expo.setNotificationChannelAsync.mock.calls[0]![1].sound).toBeNull();
  });

  it.each([
    ['importance', { importance: 9 }],
    ['priority', { priority: 3 }],
    ['audio usage', { audioUsage: 99 }],
  ])('refuses an unknown %s instead of posting something else', async (_name, change) => {
    const { notifier, expo } = fresh();
    // Importance 9 and usage 99 fail while the channel input is built. Priority 3 lies outside -2
    // to 2 and fails later, after the channel was created, but still before the scheduling call,
    // whose arguments are evaluated first.
    await expect(notifier.show(notification(1, change))).rejects.toThrow(RangeError);
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('opening a notification the app posted', () => {
  // Holds just the fields the notifier reads. The trigger key is left out unless given, as when
  // the native side sends none, and passing undefined as the action selects the default one, a
  // plain tap.
  const response = (data: unknown, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT', trigger?: object) =>
    ({
      actionIdentifier,
      notification: { request: { content: { data }, ...(trigger && { trigger }) } },
    }) as unknown as NotificationsModule.NotificationResponse;

  it('carries the message id to the notification and hands it back on a tap, not on another action', async () => {
    const { notifier, expo } = fresh();
    await _showNotification({ notification: { title: 'T', body: 'B' }, data: { messageId: 'm1' } }, at(notifier, 1n));
    expect(expo.scheduleNotificationAsync.mock.calls[0]![0].content.data).toEqual({ messageId: 'm1' });

    const opened = jest.fn();
    const stop = notifier.onOpened(opened);
    // The callback the notifier registered with expo-notifications; calling it plays the part of
    // the native side.
    const deliver = expo.addNotificationResponseReceivedListener.mock.calls[0]![0];
    deliver(response({ messageId: 'm1', other: 3 }));
    deliver(response({ messageId: 'm2' }, 'snooze'));
    // The number under "other" is dropped because only string values are handed on, and the
    // "snooze" response never reaches the listener.
    expect(opened.mock.calls).toEqual([[{ data: { messageId: 'm1' } }]]);
    stop();
    expect(expo.addNotificationResponseReceivedListener.mock.results[0]!.value.remove).toHaveBeenCalled();
  });

  it('hands the tap that launched the app to the first listener only', () => {
    const { notifier, expo } = fresh();
    // Shared by the two mocks below so that clearing has an effect: the first onOpened takes the
    // response and clears it, and the second then reads null. With a fixed return value both
    // listeners would receive the tap.
    let last: NotificationsModule.NotificationResponse | null = response({ messageId: 'm1' });
    expo.getLastNotificationResponse.mockImplementation(() => last);
    expo.clearLastNotificationResponse.mockImplementation(() => (last = null));
    const first = jest.fn();
    const later = jest.fn();
    notifier.onOpened(first);
    notifier.onOpened(later);
    expect(first).toHaveBeenCalledWith({ data: { messageId: 'm1' } });
    expect(later).not.toHaveBeenCalled();
  });

  it('leaves a tap on a notification FCM showed to the push client, at launch and later', () => {
    const { notifier, expo } = fresh();
    // expo-notifications makes a response of the intent such a tap opens, with trigger "push".
    const fcmTap = response({ messageId: 'm1' }, undefined, { type: 'push', channelId: null });
    expo.getLastNotificationResponse.mockReturnValue(fcmTap);
    const opened = jest.fn();
    notifier.onOpened(opened);
    expo.addNotificationResponseReceivedListener.mock.calls[0]![0](fcmTap);
    // A trigger without type "push" marks a notification the app posted itself, so this tap is
    // delivered, which shows that the listener was working when the other was ignored.
    expo.addNotificationResponseReceivedListener.mock.calls[0]![0](
      response({ messageId: 'm2' }, undefined, { channelId: 'Alert_channel' }),
    );
    expect(opened.mock.calls).toEqual([[{ data: { messageId: 'm2' } }]]);
  });
});
