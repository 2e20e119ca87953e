import type { Int64 } from '@/platform/clock/currentTimeMillis';

/**
 * An inbox entry. Built with exactly these keys in this order; the order carries over into
 * the stored JSON object.
 */
export interface NotificationRecord {
  title: string;
  message: string;
  /**
   * Milliseconds since the Unix epoch, exact to 64 bits. Every record the app builds has one;
   * a stored record may hold null, which Home shows as "No date".
   */
  timestamp: Int64 | null;
  projectId: string | null;
  messageId: string | null;
}

export const NO_TITLE = 'No Title';
export const NO_MESSAGE = 'No Message';
