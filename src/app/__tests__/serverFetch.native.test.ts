/*
 * Checks that a server call passes through Expo's `fetch` to its native request with redirects set
 * to 'manual'. The `expo` import is there for its side effects.
 */
import 'expo';
import { fetch as expoFetch } from 'expo/fetch';
import { ExpoFetchModule } from 'expo/src/winter/fetch/ExpoFetchModule';

import { serverCall } from '@/server/serverCall';
import { appServices } from '../appServices';

afterEach(() => jest.restoreAllMocks());

describe("the server's calls on Android", () => {
  it("go through Expo's fetch and ask its native request to leave redirects unfollowed", async () => {
    // Expo's NativeRequest builds its OkHttp client without following redirects unless 'follow'.
    expect(globalThis.fetch).toBe(expoFetch);
    // The stub records the arguments and rejects, so nothing reaches the network; the 'offline'
    // error coming out of `serverCall` shows that the call got this far.
    const start = jest.spyOn(ExpoFetchModule.NativeRequest.prototype, 'start').mockRejectedValue(new Error('offline'));
    await expect(
      serverCall({ ...appServices, serverBaseUrl: 'https://bellwire.test' }, '/update-fcm-token', {}, {}, () => true),
    ).rejects.toThrow('offline');
    expect(start).toHaveBeenCalledWith(
      'https://bellwire.test/update-fcm-token',
      expect.objectContaining({ method: 'POST', redirect: 'manual' }),
      expect.anything(),
    );
  });
});
