// The clipboard library's native module, called as its own setStringAsync calls it (plain
// text, the default options): the library's index would also bring its image, URL and
// paste-button wrappers into the bundle, which the app never uses.
import ExpoClipboard from 'expo-clipboard/build/ExpoClipboard';

import type { Clipboard } from './types';

export const expoClipboard = {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text, {});
  },
} satisfies Clipboard;
