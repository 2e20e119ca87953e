/*
 * Exercises the push client for React Native in two ways: the pure mapping from a RemoteMessage to
 * a PushMessage, and the calls the client makes to Firebase functions, which are jest mocks here.
 * Mapping tests call toPushMessage directly. Client tests feed results in through the mocks, or
 * take the callback the client registered out of mock.calls and invoke it as the native side
 * would. The client module keeps its messaging instance, handlers and early messages in module
 * variables, so tests that depend on a first start load their own copy through
 * jest.isolateModules.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { createTestServices, startProvider } from '../../../../test/testServices';
import { pushClient, toPushMessage } from '../index.native';
import type { MessagingOptions, PushMessage } from '../types';

// test/setup.ts stands in for React Native Firebase's native side with jest functions.
const rnfb = jest.mocked(messaging);
const app = jest.mocked(firebaseApp);

/**
 * The client copies four of these fields into initializeApp. androidPackage is not among them, so
 * the expectation on that call names only the four.
 */
const OPTIONS: MessagingOptions = {
  apiKey: 'k'.repeat(39),
  appId: '1:000000000000:android:' + '0'.repeat(22),
  messagingSenderId: '000000000000',
  projectId: 'bellwire-00000',
  androidPackage: 'com.bellwire.alert.app',
};

/**
 * The result for an android part that is present but empty: null for the texts and for count, 0
 * for priority and visibility. The first test also compares key order against this object, so its
 * keys must not be rearranged.
 */
const EMPTY_ANDROID = {
  channelId: null,
  clickAction: null,
  color: null,
  count: null,
  imageUrl: null,
  link: null,
  priority: 0,
  smallIcon: null,
  sound: null,
  ticker: null,
  tag: null,
  visibility: 0,
};

// Clears the recorded calls, so that mock.calls[0] in a test is a call made by that test. Return
// values set with mockReturnValue survive this.
beforeEach(() => jest.clearAllMocks());

describe('RemoteMessage mapping', () => {
  it('keeps every field Android reports for a notification message, in the cache order', () => {
    // bodyLocKey and tag are absent here and must come back as null. The outer messageId is
    // dropped by the mapping, while the one inside data is kept.
    const remote: RemoteMessage = {
      messageId: '0:fcm-own-id',
      data: { messageId: 'm1', projectId: 'p1', timestamp: '1700000000000' },
      notification: {
        title: 'Disk full',
        body: 'db-1 at 97%',
        titleLocKey: 'tk',
        titleLocArgs: ['a'],
        bodyLocArgs: ['b', 'c'],
        android: {
          channelId: 'Alert_channel',
          clickAction: 'OPEN',
          color: '#ff0000',
          count: 3,
          imageUrl: 'https://img.test/x.png',
          link: 'https://bellwire.test/p1',
          priority: 1,
          smallIcon: 'ic_stat',
          sound: 'default',
          ticker: 'tick',
          visibility: -1,
        },
      },
    };
    const message = toPushMessage(remote);
    expect(message).toEqual({
      notification: {
        title: 'Disk full',
        titleLocArgs: ['a'],
        titleLocKey: 'tk',
        body: 'db-1 at 97%',
        bodyLocArgs: ['b', 'c'],
        bodyLocKey: null,
        android: {
          channelId: 'Alert_channel',
          clickAction: 'OPEN',
          color: '#ff0000',
          count: 3,
          imageUrl: 'https://img.test/x.png',
          link: 'https://bellwire.test/p1',
          priority: 1,
          smallIcon: 'ic_stat',
          sound: 'default',
          ticker: 'tick',
          tag: null,
          visibility: -1,
        },
        apple: null,
        web: null,
      },
      data: { messageId: 'm1', projectId: 'p1', timestamp: '1700000000000' },
    });
    // toEqual ignores the order of keys, so the order is compared separately. JSON.stringify
    // writes a message's keys in this same order.
    expect(Object.keys(message.notification!)).toEqual([
      'title',
      'titleLocArgs',
      'titleLocKey',
      'body',
      'bodyLocArgs',
      'bodyLocKey',
      'android',
      'apple',
      'web',
    ]);
    expect(Object.keys(message.notification!.android!)).toEqual(Object.keys(EMPTY_ANDROID));
  });

  // A missing notification or android part becomes null as a whole, but an android part that
  // exists and is empty becomes an object full of defaults. Missing data becomes an empty object,
  // so readers of data need no null check.
  it.each<[string, RemoteMessage, PushMessage]>([
    [
      'a data-only message',
      { data: { title: 'T', message: 'M' } },
      { notification: null, data: { title: 'T', message: 'M' } },
    ],
    [
      'a message without data',
      { notification: { title: 'T' } },
      {
        notification: {
          title: 'T',
          titleLocArgs: [],
          titleLocKey: null,
          body: null,
          bodyLocArgs: [],
          bodyLocKey: null,
          android: null,
          apple: null,
          web: null,
        },
        data: {},
      },
    ],
    [
      'an empty android part (what Android sends with no options)',
      { notification: { body: 'B', android: {} } },
      {
        notification: {
          title: null,
          titleLocArgs: [],
          titleLocKey: null,
          body: 'B',
          bodyLocArgs: [],
          bodyLocKey: null,
          android: EMPTY_ANDROID,
          apple: null,
          web: null,
        },
        data: {},
      },
    ],
    ['an empty message', {}, { notification: null, data: {} }],
  ])('maps %s with nulls and defaults for what is missing', (_name, remote, expected) => {
    expect(toPushMessage(remote)).toEqual(expected);
  });

  it('keeps data values as texts, writing a non-text value as JSON', () => {
    // The text '1' passes through without gaining quotes, while { b: 2 } goes through
    // JSON.stringify. A null value would be left out of the result altogether.
    expect(toPushMessage({ data: { a: '1', nested: { b: 2 } } }).data).toEqual({ a: '1', nested: '{"b":2}' });
  });

  // The sound may come as a bare name or as an object, and both end in one shape. A bare name such
  // as 'ping' gets critical false and volume 0.
  it.each([
    ['a sound name', 'ping', { critical: false, name: 'ping', volume: 0 }],
    [
      'a critical sound',
      { critical: true, name: 'alarm', volume: 0.5 },
      { critical: true, name: 'alarm', volume: 0.5 },
    ],
    ['no sound', undefined, null],
  ])('maps the apple part with %s', (_name, sound, expectedSound) => {
    // The image sits on the notification itself, outside the ios part, yet it has to appear as
    // imageUrl in the apple part.
    const remote = {
      notification: { image: 'https://img.test/i.png', ios: { badge: '2', subtitle: 'S', sound } },
    } as RemoteMessage;
    expect(toPushMessage(remote).notification?.apple).toEqual({
      badge: '2',
      subtitle: 'S',
      subtitleLocArgs: [],
      subtitleLocKey: null,
      imageUrl: 'https://img.test/i.png',
      sound: expectedSound,
    });
  });
});

describe('pushClient on React Native Firebase', () => {
  it('hands the background handler our form of the message', async () => {
    const handler = jest.fn(async (_message: PushMessage) => {});
    pushClient.setBackgroundMessageHandler(handler);

    // Argument 0 is the messaging instance; argument 1 is the function the client wrapped around
    // the handler to map the message first.
    const registered = rnfb.setBackgroundMessageHandler.mock.calls[0]![1];
    await registered({ data: { messageId: 'm9' } });
    expect(handler).toHaveBeenCalledWith({ notification: null, data: { messageId: 'm9' } });
  });

  it('onNotificationOpenedApp delivers mapped messages and hands back the unsubscribe', () => {
    const unsubscribe = jest.fn();
    // The client returns whatever the library function returned, so calling the returned function
    // must reach this very mock.
    rnfb.onNotificationOpenedApp.mockReturnValueOnce(unsubscribe);
    const listener = jest.fn();
    const returned = pushClient.onNotificationOpenedApp(listener);
    (rnfb.onNotificationOpenedApp.mock.calls[0]![1] as (m: RemoteMessage) => void)({ data: { a: 'b' } });
    expect(listener).toHaveBeenCalledWith({ notification: null, data: { a: 'b' } });
    returned();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('answers no token for an empty one, and maps the initial message', async () => {
    // Values queued with Once are used up in order: the first getToken call gets the empty text,
    // the second gets 'tok'.
    rnfb.getToken.mockResolvedValueOnce('').mockResolvedValueOnce('tok');
    await expect(pushClient.getToken()).resolves.toBeNull();
    await expect(pushClient.getToken()).resolves.toBe('tok');

    // Firebase answers null here when no notification opened the app, and the client must pass
    // that on instead of mapping it.
    rnfb.getInitialNotification.mockResolvedValueOnce(null).mockResolvedValueOnce({ notification: { title: 'T' } });
    await expect(pushClient.getInitialMessage()).resolves.toBeNull();
    // toMatchObject checks only the named fields, because the mapping also fills the rest of the
    // notification with nulls and empty lists.
    await expect(pushClient.getInitialMessage()).resolves.toMatchObject({ notification: { title: 'T' }, data: {} });
  });

  it('passes the permission request on with every option', async () => {
    const request = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    };
    await pushClient.requestPermission(request);
    // The first argument is the messaging instance. The client copies the options one by one, so
    // one left out of that copy would fail here.
    expect(rnfb.requestPermission).toHaveBeenCalledWith(expect.anything(), request);
  });

  it('uses the default app the native side made, and makes one from the options only when there is none', async () => {
    await pushClient.initialize(OPTIONS);
    expect(app.initializeApp).not.toHaveBeenCalled();

    // A fresh module, as in a new execution context, where the native side made no default app.
    let fresh!: typeof pushClient;
    let freshApp!: typeof app;
    // The isolated registry gives the module new variables. The shared pushClient already holds
    // the settled promise of the call above and would return it without looking at getApps again.
    jest.isolateModules(() => {
      freshApp = jest.mocked(jest.requireMock<typeof firebaseApp>('@react-native-firebase/app'));
      fresh = jest.requireActual<typeof import('../index.native')>('../index.native').pushClient;
    });
    // initialize reads getApps when it runs and not on import, so setting the empty list after
    // loading the module is early enough.
    freshApp.getApps.mockReturnValue([]);
    // Two callers at once (main and the background handler) must not both create it.
    await Promise.all([fresh.initialize(OPTIONS), fresh.initialize(OPTIONS)]);
    // The first call stores its promise before anything is awaited, and the second call gets that
    // same promise, so creation runs once.
    expect(freshApp.initializeApp).toHaveBeenCalledTimes(1);
    // objectContaining leaves room for databaseURL and storageBucket, which the client passes as
    // well.
    expect(freshApp.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({
        apiKey: OPTIONS.apiKey,
        appId: OPTIONS.appId,
        messagingSenderId: OPTIONS.messagingSenderId,
        projectId: OPTIONS.projectId,
      }),
    );
    // mockReset also drops the empty list set above, which clearAllMocks would keep.
    freshApp.getApps.mockReset();
  });

  it('subscribes the stored projects as "project_" + id on FCM', async () => {
    const t = createTestServices({ push: pushClient });
    await t.preferences.setString(
      'projects',
      JSON.stringify([
        { id: 'abc', name: 'A' },
        { id: 'x-1', name: 'B' },
      ]),
    );
    await startProvider(t);
    // c[1] is the topic, after the messaging instance. Comparing the whole array also fixes the
    // order and rules out a second subscription to a project.
    expect(rnfb.subscribeToTopic.mock.calls.map((c) => c[1])).toEqual(['project_abc', 'project_x-1']);
  });
});

describe('foreground messages', () => {
  // A fresh module per test, as in a new runtime: the messaging instance is made anew.
  function freshClient() {
    let client!: typeof pushClient;
    let native!: typeof rnfb;
    // The mock and the client must be required in the same callback. Otherwise they come from
    // different registries and the mock would not see this client's calls.
    jest.isolateModules(() => {
      native = jest.mocked(jest.requireMock<typeof messaging>('@react-native-firebase/messaging'));
      client = jest.requireActual<typeof import('../index.native')>('../index.native').pushClient;
    });
    // Works only after some client method has made the messaging instance, because the native
    // listener is registered at that moment.
    const deliver = (remote: RemoteMessage) => {
      // One native listener, subscribed as soon as the messaging instance exists.
      expect(native.onMessage).toHaveBeenCalledTimes(1);
      (native.onMessage.mock.calls[0]![1] as (m: RemoteMessage) => void)(remote);
    };
    return { client, deliver };
  }
  const mapped = (id: string) => ({ notification: null, data: { messageId: id } });

  it('go to the background handler until a listener is subscribed, then to the listeners only', () => {
    const { client, deliver } = freshClient();
    const handler = jest.fn(async (_message: PushMessage) => {});
    // Besides storing the handler, this makes the messaging instance, so messages can be delivered
    // from here on.
    client.setBackgroundMessageHandler(handler);
    deliver({ data: { messageId: 'early' } });
    expect(handler).toHaveBeenCalledWith(mapped('early'));

    const listeners = [jest.fn(), jest.fn()];
    const unsubscribes = listeners.map((l) => client.onMessage(l));
    deliver({ data: { messageId: 'live' } });
    for (const listener of listeners) expect(listener).toHaveBeenCalledWith(mapped('live'));
    // Still one call, for 'early': 'live' went to the listeners and not to the handler as well.
    expect(handler).toHaveBeenCalledTimes(1);

    // One listener remains, so 'one' reaches only the second: the counts become 1 and 2.
    unsubscribes[0]!();
    deliver({ data: { messageId: 'one' } });
    expect(listeners[0]).toHaveBeenCalledTimes(1);
    expect(listeners[1]).toHaveBeenCalledTimes(2);
    // With the last listener gone the set is empty, and delivery falls back to the handler as it
    // did at the start.
    unsubscribes[1]!();
    deliver({ data: { messageId: 'none' } });
    expect(handler).toHaveBeenLastCalledWith(mapped('none'));
  });

  it('that come before any handler is registered are handed to it on registration', async () => {
    const { client, deliver } = freshClient();
    // Another call made the messaging instance first.
    await client.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    // There is neither a listener nor a handler yet, so the client keeps this message in its held
    // list.
    deliver({ data: { messageId: 'before' } });
    const handler = jest.fn(async (_message: PushMessage) => {});
    // Registration empties the held list and calls the handler synchronously for each message in
    // it, so the check needs no await.
    client.setBackgroundMessageHandler(handler);
    expect(handler).toHaveBeenCalledWith(mapped('before'));
  });
});
