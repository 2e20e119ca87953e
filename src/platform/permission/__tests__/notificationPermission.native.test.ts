/*
 * Runs the native notification permission against mocked React Native and expo-notifications
 * calls. The first group follows an ask: the API level decides whether Android's dialog is
 * requested at all, and its result or rejection goes back to the caller. The second covers the
 * status, the app's return to the front and the settings page. Each test puts its mocks in place
 * before it calls the module, which looks up platform, version and permission at the time of the
 * call.
 */
import * as Notifications from 'expo-notifications';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { notificationPermission } from '../index.native';

/**
 * Version is a getter on Platform, so it is spied on with 'get' where OS can simply be replaced.
 */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Puts Platform and the spied functions back, or one test's Android version would carry over into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('notification permission on Android', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ] as const)('asks for POST_NOTIFICATIONS from Android 13 and reports %s as %s', async (result, answer) => {
    // 33 is the lowest level that asks: the early 'granted' is returned only for versions below
    // 33.
    onAndroid(33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(result);
    await expect(notificationPermission.request()).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('passes on the refusal to ask without an activity, so that the caller can ask once one is there', async () => {
    onAndroid(34);
    // PermissionsModule.requestPermission rejects so when the React context has no current activity.
    const noActivity = Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
      code: 'E_INVALID_ACTIVITY',
    });
    // The rejections are used up in order, one for each ask. Both must reach the caller, the first
    // as the very same object with its code intact.
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockRejectedValueOnce(noActivity)
      .mockRejectedValueOnce(new Error('boom'));
    await expect(notificationPermission.request()).rejects.toBe(noActivity);
    await expect(notificationPermission.request()).rejects.toThrow('boom');
  });

  it('does not ask before Android 13, where posting needs no runtime permission', async () => {
    onAndroid(32);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(notificationPermission.request()).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('what the Projects screen reads of the permission on Android', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // Never asked: until the user allows them, none can show.
    ['undetermined', 'denied'],
  ] as const)('reports %s notifications as %s', async (status, shown) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({
      status: status as Notifications.PermissionStatus,
      granted: status === 'granted',
      canAskAgain: true,
      expires: 'never',
    });
    await expect(notificationPermission.status()).resolves.toBe(shown);
  });

  it('reads again when the app comes back to the front, and opens the app settings page', async () => {
    const handlers: ((state: string) => void)[] = [];
    const remove = jest.fn();
    // Nothing is registered with the real AppState; the handlers are collected so that the test
    // can play the state changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler as (state: string) => void);
      return { remove };
    });
    const listener = jest.fn();
    const stop = notificationPermission.onChange(listener);
    handlers.forEach((h) => h('background'));
    expect(listener).not.toHaveBeenCalled();
    handlers.forEach((h) => h('active'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The mocked remove leaves the handler in the array, so the call to it is what shows the
    // unsubscribe.
    expect(remove).toHaveBeenCalled();

    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await notificationPermission.openSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
