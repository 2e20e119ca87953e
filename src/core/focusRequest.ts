import type { NotificationRecord } from '@/core/model/NotificationRecord';

/** Asks Home to show one message: the user opened the app from its notification. */
export interface FocusRequest {
  /** The inbox's record of the message; null when the inbox does not hold it (deleted, say). */
  readonly record: NotificationRecord | null;
}

/**
 * The inbox's record of a message: by its id, since the record the inbox holds may be another
 * object (the replay added it first); without an id, only the very record added can be it.
 */
export function focusTarget(
  inbox: readonly NotificationRecord[],
  messageId: string | null,
  added: NotificationRecord | null,
): NotificationRecord | null {
  if (messageId !== null) return inbox.find((n) => n.messageId === messageId) ?? null;
  return added !== null && inbox.includes(added) ? added : null;
}
