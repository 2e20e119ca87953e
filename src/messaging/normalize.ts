import { currentTimeMillis, type Int64 } from '../platform/clock/currentTimeMillis';
import type { Clock } from '../platform/clock/types';
import type { PushMessage } from '../platform/push/types';
import { NO_MESSAGE, NO_TITLE, type NotificationRecord } from './NotificationRecord';

// Placeholder until the full timestamp rule lands.
export function extractTimestamp(message: PushMessage, clock: Clock): Int64 {
  void message;
  return currentTimeMillis(clock);
}

export function recordFromPushMessage(message: PushMessage, clock: Clock): NotificationRecord {
  const n = message.notification;
  return {
    title: n?.title ?? message.data.title ?? NO_TITLE,
    message: n?.body ?? message.data.message ?? NO_MESSAGE,
    timestamp: extractTimestamp(message, clock),
    projectId: message.data.projectId ?? null,
    messageId: message.data.messageId ?? null,
  };
}
