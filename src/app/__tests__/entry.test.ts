import type * as MessagingModule from '@react-native-firebase/messaging';

// The root component is recorded rather than started; everything else is the real entry module
// over the jest stand-ins of the native modules (test/setup.ts).
const mockRegisterRootComponent = jest.fn();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (...args: unknown[]) => mockRegisterRootComponent(...args),
}));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the entry module', () => {
  it('registers the background handler while it loads, before main starts the UI', async () => {
    let rnfb!: jest.MockedObject<typeof MessagingModule>;
    let preferences!: typeof import('../../platform/preferences').preferences;
    jest.isolateModules(() => {
      rnfb = jest.mocked(jest.requireMock<typeof MessagingModule>('@react-native-firebase/messaging'));
      preferences = jest.requireActual<typeof import('../../platform/preferences')>('../../platform/preferences').preferences;
      rnfb.setBackgroundMessageHandler.mockClear();
      jest.requireActual('../../../index');
      // Synchronously: a headless task that loads only this module finds the handler.
      expect(rnfb.setBackgroundMessageHandler).toHaveBeenCalled();
      expect(mockRegisterRootComponent).not.toHaveBeenCalled();
    });

    const firstHandler = rnfb.setBackgroundMessageHandler.mock.calls[0]![1];
    // The handler works in a context where nothing else has run: it caches the message.
    const remote: MessagingModule.RemoteMessage = { notification: { title: 'Late' }, data: { messageId: 'bg-1' } };
    await firstHandler(remote);
    const cached = await preferences.readFreshStringList('cached_fcm_messages');
    expect(cached).toHaveLength(1);
    expect(JSON.parse(cached![0]!)).toMatchObject({ notification: { title: 'Late' }, messageId: 'bg-1' });

    await new Promise((r) => setTimeout(r, 0));
    expect(mockRegisterRootComponent).toHaveBeenCalledTimes(1);
  });
});
