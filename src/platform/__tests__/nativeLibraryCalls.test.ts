// The calls the app makes straight into the native modules of the crypto and clipboard
// libraries, in the shapes their Android modules take: `getRandomValues(TypedArray)` fills the
// array's whole length, `setStringAsync(content, options)` takes its options (plain text by default).
const mockGetRandomValues = jest.fn((bytes: Uint8Array) => bytes.fill(7));
const mockSetStringAsync = jest.fn(async (_text: string, _options: object) => true);
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { getRandomValues: (bytes: Uint8Array) => mockGetRandomValues(bytes) },
}));
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: { setStringAsync: (text: string, options: object) => mockSetStringAsync(text, options) },
}));

import { expoClipboard } from '../clipboard/expoClipboard';
import { secureRandom } from '../random/index.native';

describe('the native library calls', () => {
  it('fills a fresh array of the asked length with the native random bytes', () => {
    const bytes = secureRandom.getRandomBytes(16);
    expect(mockGetRandomValues).toHaveBeenCalledTimes(1);
    expect(mockGetRandomValues.mock.calls[0]![0]).toBe(bytes);
    expect([...bytes]).toEqual(Array(16).fill(7));
  });

  it('sets the clipboard text as plain text, with the default options', async () => {
    await expoClipboard.setText('copied');
    expect(mockSetStringAsync).toHaveBeenCalledWith('copied', {});
  });
});
