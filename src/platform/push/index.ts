import { appActivity } from '../activity';
import { pageFence } from '../ownership/pageFence';
import { showInPageTray } from '../tray/pageTray';
import { RELAY_PATH } from './relayProtocol';
import { RelayPushClient, type SocketLike, type TokenStore } from './RelayPushClient';
import type { PushClient } from './types';

// The installation's relay token, kept apart from the app's own preference entries.
const TOKEN_KEY = 'bellwire.push.installationToken';

function relayUrl(): string {
  const configured = process.env.EXPO_PUBLIC_PUSH_RELAY_URL;
  if (configured) return configured;
  // The local stack serves the app and the relay from one origin.
  const { protocol, host } = globalThis.location;
  return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}${RELAY_PATH}`;
}

function localTokenStore(): TokenStore {
  let memory: string | null = null;
  const storage = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    get: () => storage()?.getItem(TOKEN_KEY) ?? memory,
    set: (token) => {
      memory = token;
      // Only the owning tab keeps the installation's token.
      if (pageFence.allows()) storage()?.setItem(TOKEN_KEY, token);
    },
  };
}

function showSystemNotification(title: string, body: string, onClick: () => void): void {
  showInPageTray({ title, body }, onClick);
}

export const pushClient: PushClient = new RelayPushClient({
  relayUrl,
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  tokenStore: localTokenStore(),
  isForeground: appActivity.isActive,
  showSystemNotification,
  requestPermission: async () => (typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission()),
  reportError: (line) => console.error(line),
});
