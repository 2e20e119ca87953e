import type { NotificationRecord } from '../messaging/NotificationRecord';

/** The state the inbox operations work on. */
export interface InboxHost {
  notifications: NotificationRecord[];
  deletedMessageIds: string[];
  _saveData(): Promise<void>;
  notifyListeners(): void;
}

export const INBOX_CAP = 500;
export const TOMBSTONE_CAP = 1000;

// Placeholder: the full add and delete rules land with the intake work.
export async function addOrUpdateNotification(host: InboxHost, record: NotificationRecord): Promise<void> {
  host.notifications.unshift(record);
  if (host.notifications.length > INBOX_CAP) host.notifications.length = INBOX_CAP;
  await host._saveData();
  host.notifyListeners();
}

export async function deleteNotification(host: InboxHost, index: number): Promise<void> {
  if (index < 0 || index >= host.notifications.length) return;
  host.notifications.splice(index, 1);
  await host._saveData();
  host.notifyListeners();
}
