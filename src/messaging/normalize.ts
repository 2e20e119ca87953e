import { currentTimeMillis, INT64_MAX, INT64_MIN, toInt64, type Int64 } from '@/platform/clock/currentTimeMillis';
import type { Clock } from '@/platform/clock/types';
import { dataText } from '@/platform/json';
import type { PushMessage } from '@/platform/push/types';
import type { DecodedCachedMessage } from './CachedMessage';
import { NO_MESSAGE, NO_TITLE, type NotificationRecord } from '@/core/model/NotificationRecord';

// An optional sign, then decimal digits or "0x"/"0X" and hexadecimal digits; nothing else.
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** Whether the text is an optional sign and 1 to 15 decimal digits; read without a pattern. */
function isShortDecimal(text: string): boolean {
  const signed = text.charCodeAt(0) === 0x2b || text.charCodeAt(0) === 0x2d ? 1 : 0;
  const digits = text.length - signed;
  if (digits < 1 || digits > 15) return false;
  for (let i = signed; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

/**
 * Parses a timestamp text as a signed 64-bit integer, or null when it is not one. Blanks
 * around the number are ignored; a value outside the 64-bit range, in decimal or in
 * hexadecimal, does not parse.
 */
export function parseInt64(text: string): Int64 | null {
  // Most are milliseconds in decimal: up to 15 digits a double holds exactly (and -0 is 0).
  const trimmed = text.trim();
  if (isShortDecimal(trimmed)) return Number(trimmed) || 0;
  const match = INTEGER_TEXT.exec(trimmed);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(decimal!);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return toInt64(value);
}

/** The sender's "timestamp" of a data map when it parses, else the current time. */
function timestampOf(data: Readonly<Record<string, unknown>>, clock: Clock): Int64 {
  const text = dataText(data, 'timestamp');
  const parsed = text === null ? null : parseInt64(text);
  return parsed ?? currentTimeMillis(clock);
}

export function extractTimestamp(message: PushMessage, clock: Clock): Int64 {
  return timestampOf(message.data, clock);
}

/**
 * The title and text rule: the notification part's title and body first, then the data map's
 * "title" and "message", then the placeholders. The system notification shows the same.
 */
export function titleAndMessage(
  notification: unknown,
  data: Readonly<Record<string, unknown>>,
): Pick<NotificationRecord, 'title' | 'message'> {
  return {
    title: dataText(notification, 'title') ?? dataText(data, 'title') ?? NO_TITLE,
    message: dataText(notification, 'body') ?? dataText(data, 'message') ?? NO_MESSAGE,
  };
}

/** The one record rule. */
function buildRecord(
  notification: unknown,
  data: Readonly<Record<string, unknown>>,
  messageId: string | null,
  clock: Clock,
): NotificationRecord {
  const { title, message } = titleAndMessage(notification, data);
  return {
    title,
    message,
    timestamp: timestampOf(data, clock),
    projectId: dataText(data, 'projectId'),
    messageId,
  };
}

/** The inbox record of a live message (foreground, opened-app and launch message alike). */
export function recordFromPushMessage(message: PushMessage, clock: Clock): NotificationRecord {
  return buildRecord(message.notification, message.data, dataText(message.data, 'messageId'), clock);
}

/**
 * The inbox record of a replayed cache entry. Its fallback timestamp is the time of the
 * replay; "receivedTimestamp" only orders the replay.
 */
export function recordFromCachedMessage(entry: DecodedCachedMessage, clock: Clock): NotificationRecord {
  const messageId = typeof entry.messageId === 'string' ? entry.messageId : null;
  return buildRecord(entry.notification, entry.data, messageId, clock);
}
