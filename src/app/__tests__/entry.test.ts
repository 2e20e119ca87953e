import type * as MessagingModule from '@react-native-firebase/messaging';

// The real entry module over the jest stand-ins of the native modules (test/setup.ts); the root
// component's registration is recorded on its way to React Native's AppRegistry.
const mockRegisterRootComponent = jest.fn();
jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  return {
    ...actual,
    registerRootComponent: (...args: unknown[]) => {
      mockRegisterRootComponent(...args);
      return actual.registerRootComponent(...args);
    },
  };
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the entry module', () => {
  it('registers the background handler while it loads, before main starts the UI', async () => {
    let rnfb!: jest.MockedObject<typeof MessagingModule>;
    let preferences!: typeof import('@/platform/preferences').preferences;
    jest.isolateModules(() => {
      rnfb = jest.mocked(jest.requireMock<typeof MessagingModule>('@react-native-firebase/messaging'));
      preferences =
        jest.requireActual<typeof import('@/platform/preferences')>('../../platform/preferences').preferences;
      rnfb.setBackgroundMessageHandler.mockClear();
      jest.requireActual('../../../index');
      // Synchronously: a headless task that loads only this module finds the handler.
      expect(rnfb.setBackgroundMessageHandler).toHaveBeenCalled();
    });

    const firstHandler = rnfb.setBackgroundMessageHandler.mock.calls[0]![1];
    // The handler works in a context where nothing else has run: it caches the message.
    const remote: MessagingModule.RemoteMessage = { notification: { title: 'Late' }, data: { messageId: 'bg-1' } };
    await firstHandler(remote);
    const cached = await preferences.getStringList('cached_fcm_messages');
    expect(cached).toHaveLength(1);
    expect(JSON.parse(cached![0]!)).toMatchObject({ notification: { title: 'Late' }, messageId: 'bg-1' });
  });

  it('registers "main" before any promise settles, so the native side can start the surface at once', () => {
    jest.isolateModules(() => {
      const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
      // In development builds Expo registers a stand-in "main" when it loads; release builds have none.
      jest.requireActual('expo');
      const standIn = AppRegistry.getRunnable('main');
      mockRegisterRootComponent.mockClear();

      jest.requireActual('../../../index');
      // Still inside the task that evaluated the bundle: no microtask has run yet.
      expect(mockRegisterRootComponent).toHaveBeenCalledTimes(1);
      expect(AppRegistry.getRunnable('main')).toBeDefined();
      expect(AppRegistry.getRunnable('main')).not.toBe(standIn);
    });
  });

  it('caches a foreground message that arrives before the messaging setup listens', async () => {
    let rnfb!: jest.MockedObject<typeof MessagingModule>;
    let preferences!: typeof import('@/platform/preferences').preferences;
    jest.isolateModules(() => {
      rnfb = jest.mocked(jest.requireMock<typeof MessagingModule>('@react-native-firebase/messaging'));
      preferences =
        jest.requireActual<typeof import('@/platform/preferences')>('../../platform/preferences').preferences;
      jest.requireActual('../../../index');
    });
    // The entry's own listener is the only one: no state holder exists before the root is run.
    expect(rnfb.onMessage).toHaveBeenCalledTimes(1);
    await rnfb.onMessage.mock.calls[0]![1]({ notification: { title: 'Early' }, data: { messageId: 'fg-1' } });
    await new Promise((r) => setTimeout(r, 0));

    const cached = await preferences.getStringList('cached_fcm_messages');
    expect(cached).toHaveLength(1);
    expect(JSON.parse(cached![0]!)).toMatchObject({ notification: { title: 'Early' }, messageId: 'fg-1' });
  });
});
