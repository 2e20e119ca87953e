import { appActivity } from '../activity';
import { pageFence } from '../ownership/pageFence';
import { pageStorage } from '../preferences/pageStorage';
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

// In the page's journaled storage with the app's entries: the token is on disk before the app
// registers it, and a crash cannot leave the installation's messages waiting for a lost token.
const tokenStore: TokenStore = {
  get: () => pageStorage.getItem(TOKEN_KEY),
  // Only the owning tab keeps the installation's token.
  set: (token) => (pageFence.allows() ? pageStorage.setItem(TOKEN_KEY, token) : undefined),
};

function showSystemNotification(title: string, body: string, onClick: () => void): void {
  showInPageTray({ title, body }, onClick);
}

export const pushClient: PushClient = new RelayPushClient({
  relayUrl,
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  tokenStore,
  isForeground: appActivity.isActive,
  showSystemNotification,
  requestPermission: async () => (typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission()),
  reportError: (line) => console.error(line),
});
