import type * as NotificationsModule from 'expo-notifications';

import { ALERT_CHANNEL } from '@/messaging/showNotification';
import { CACHE_KEY } from '@/messaging/BackgroundCache';
import type { NotificationChannelOptions } from '@/platform/notifier/types';
import type { PushMessageHandler } from '@/platform/push/types';
import { createTestServices } from '../../../test/testServices';
import { withNotificationChannel } from '../backgroundHandler';

const message = { notification: { title: 'Late', body: 'B' }, data: { messageId: 'bg-1' } };

describe('the background message handler', () => {
  it('creates the alert channel before it caches the message', async () => {
    const t = createTestServices();
    let cachedWhenCreated: string[] | null | undefined;
    const createChannel = t.notifier.createChannel.bind(t.notifier);
    t.notifier.createChannel = async (options: NotificationChannelOptions) => {
      cachedWhenCreated = await t.preferences.getStringList(CACHE_KEY);
      return createChannel(options);
    };
    const cache = jest.fn(async () => {
      await t.preferences.setStringList(CACHE_KEY, ['entry']);
    });

    await withNotificationChannel(cache, t.services)(message);

    expect(t.notifier.channels).toEqual([ALERT_CHANNEL]);
    expect(cachedWhenCreated).toBeNull();
    expect(cache).toHaveBeenCalledWith(message);
  });

  it('still caches the message when the channel cannot be created, and says so', async () => {
    const t = createTestServices();
    t.notifier.createChannel = () => Promise.reject(new Error('no channels'));
    const cache = jest.fn(async () => {});

    await withNotificationChannel(cache, t.services)(message);

    expect(cache).toHaveBeenCalledWith(message);
    expect(t.console.lines).toContain('ERROR: Notification channel "Alert_channel" not created: Error: no channels');
  });
});

describe('the registered background handler', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('creates "Alert_channel" in a context where nothing else of the app has run', async () => {
    let expo!: jest.MockedObject<typeof NotificationsModule>;
    let handler!: PushMessageHandler;
    jest.isolateModules(() => {
      expo = jest.mocked(jest.requireMock<typeof NotificationsModule>('expo-notifications'));
      handler =
        jest.requireActual<typeof import('../backgroundHandler')>(
          '../backgroundHandler',
        )._firebaseMessagingBackgroundHandler;
    });
    expo.setNotificationChannelAsync.mockClear();
    await handler(message);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith(
      'Alert_channel',
      expect.objectContaining({ name: 'Bellwire Notifications' }),
    );
  });
});
