import type * as NotificationsModule from 'expo-notifications';

import { NotificationProvider } from '@/core/NotificationProvider';
import type { FocusRequest } from '@/core/focusRequest';
import type { localNotifier as NativeNotifier } from '@/platform/notifier/index.native';
import type { PushMessage } from '@/platform/push/types';
import { createTestServices, startProvider } from '../../../test/testServices';

const settle = () => new Promise((resolve) => setImmediate(resolve));
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

const message = (id: string): PushMessage => ({
  notification: { title: `t-${id}`, body: `b-${id}` },
  data: { messageId: id, projectId: 'p1' },
});

/**
 * The response expo-notifications makes of the intent that a tap on a notification FCM showed
 * opens (NotificationSerializer.toResponseBundleFromExtras): the intent's extras as data.
 */
const fcmTapResponse = (id: string) =>
  ({
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier: `0:17000000${id}`,
        trigger: { type: 'push', channelId: null },
        content: {
          title: null,
          data: { messageId: id, projectId: 'p1', 'google.message_id': `0:17000000${id}`, from: '/topics/project_p1' },
        },
      },
    },
  }) as unknown as NotificationsModule.NotificationResponse;

/** The response to a tap on a notification the app posted itself. */
const ownTapResponse = (id: string) =>
  ({
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: 1_700_000_000_000,
      request: { identifier: '1234', trigger: { channelId: 'Alert_channel' }, content: { data: { messageId: id } } },
    },
  }) as unknown as NotificationsModule.NotificationResponse;

/** A holder over the Android notifier (on the jest stand-in of expo-notifications) and the push double. */
function world(
  prepare: (t: ReturnType<typeof createTestServices>, expo: jest.MockedObject<typeof NotificationsModule>) => void,
) {
  let notifier!: typeof NativeNotifier;
  let expo!: jest.MockedObject<typeof NotificationsModule>;
  jest.isolateModules(() => {
    expo = jest.mocked(jest.requireMock<typeof NotificationsModule>('expo-notifications'));
    notifier = jest.requireActual<typeof import('@/platform/notifier/index.native')>(
      '../../platform/notifier/index.native',
    ).localNotifier;
  });
  jest.clearAllMocks();
  const t = createTestServices({ notifier });
  prepare(t, expo);
  return { t, expo };
}

/** Every focus request the holder makes, with whether its record was in the inbox then. */
function watchFocus(provider: NotificationProvider) {
  const seen: { request: FocusRequest; inInbox: boolean }[] = [];
  let last: FocusRequest | null = provider.focusRequest;
  provider.addListener(() => {
    const request = provider.focusRequest;
    if (request === last || request === null) return;
    last = request;
    seen.push({ request, inInbox: request.record !== null && provider.notifications.includes(request.record) });
  });
  return seen;
}

afterEach(() => jest.restoreAllMocks());

describe('one tap, one focus, on a record the inbox holds', () => {
  it('a launch by a tap on a notification FCM showed: React Native Firebase hands it over, after the replay', async () => {
    const { t } = world((t, expo) => {
      t.push.initialMessage = message('m1');
      let last: NotificationsModule.NotificationResponse | null = fcmTapResponse('m1');
      expo.getLastNotificationResponse.mockImplementation(() => last);
      expo.clearLastNotificationResponse.mockImplementation(() => (last = null));
    });
    const provider = new NotificationProvider(t.services);
    const seen = watchFocus(provider);
    await provider.initializationComplete;
    await settle();

    expect(seen).toHaveLength(1);
    expect(seen[0]!.inInbox).toBe(true);
    expect(seen[0]!.request.record?.messageId).toBe('m1');
  });

  it('a tap on a notification FCM showed while the app was in the background', async () => {
    const { t, expo } = world(() => {});
    const provider = await startProvider(t);
    const seen = watchFocus(provider);
    // Both libraries hear the intent that brings the app back.
    expo.addNotificationResponseReceivedListener.mock.calls[0]![0](fcmTapResponse('m2'));
    t.push.emitOpenedApp(message('m2'));
    await settle();

    expect(seen).toHaveLength(1);
    expect(seen[0]!.inInbox).toBe(true);
    expect(seen[0]!.request.record?.messageId).toBe('m2');
  });

  it('a tap on a notification the app posted itself, for a message already in the inbox', async () => {
    const { t, expo } = world(() => {});
    const provider = await startProvider(t);
    t.push.emitMessage(message('m3'));
    await settle();
    const seen = watchFocus(provider);
    expo.addNotificationResponseReceivedListener.mock.calls[0]![0](ownTapResponse('m3'));
    await settle();

    expect(seen).toHaveLength(1);
    expect(seen[0]!.inInbox).toBe(true);
    expect(seen[0]!.request.record?.messageId).toBe('m3');
  });
});
