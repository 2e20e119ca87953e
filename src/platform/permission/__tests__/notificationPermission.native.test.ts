import { PermissionsAndroid, Platform } from 'react-native';

import { notificationPermission } from '../index.native';

function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

afterEach(() => jest.restoreAllMocks());

describe('notification permission on Android', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ] as const)('asks for POST_NOTIFICATIONS from Android 13 and reports %s as %s', async (result, answer) => {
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
