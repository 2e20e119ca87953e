import { TOMBSTONE_CAP, type InboxHost } from './inbox';

/**
 * Empties the inbox and makes every id in it a tombstone, so that none of the cleared messages
 * comes back. The ids go to the end, oldest message first, also those that were tombstones
 * already: the cap then pushes out earlier deletions, never one of these (at most 500).
 */
export async function clearAllNotifications(host: InboxHost): Promise<void> {
  const cleared = host.notifications;
  if (cleared.length === 0) return;
  const ids = new Set<string>();
  for (let i = cleared.length - 1; i >= 0; i--) {
    // Stored records are taken as read; only a text id can become a tombstone.
    const id: unknown = cleared[i]?.messageId;
    if (typeof id === 'string') ids.add(id);
  }
  host.notifications = [];
  host.unseenCount = 0;
  host.deletedMessageIds = [...host.deletedMessageIds.filter((id) => !ids.has(id)), ...ids].slice(-TOMBSTONE_CAP);
  host.services.console.log('Cleared ' + cleared.length + ' messages from the inbox.');
  await host._saveData();
  host.notifyListeners();
}
