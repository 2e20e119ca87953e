import type { NotificationRecord } from '@/messaging/NotificationRecord';
import { isPlainObject } from '@/platform/isPlainObject';
import { isInt64 } from '@/platform/clock/currentTimeMillis';
import { parseJson } from '@/platform/json';
import type { ProjectEntry } from '@/server/ProjectEntry';

/** Preference keys of the state holder. */
export const KEYS = {
  projects: 'projects',
  notifications: 'notifications',
  muted: 'isNotificationsMuted',
  deletedIds: 'deleted_fcm_message_ids',
  /** Added after the four above; a store without it loads with no project muted. */
  mutedProjects: 'mutedProjectIds',
  /** How many inbox records at the top are new, as decimal text; absent: none are. */
  unseenCount: 'unseenMessageCount',
  userId: 'userId',
} as const;

/**
 * The elements of a stored JSON array that `check` accepts, in stored order. A rejected
 * element is reported and skipped, so that one bad record never costs the good ones: the
 * next save would otherwise write the list back without them.
 */
function parseStoredList<T>(
  text: string,
  key: string,
  check: (element: unknown) => string | null,
  log: (line: string) => void,
): T[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError(`stored ${key} is not a JSON array`);
  const kept: T[] = [];
  value.forEach((element, i) => {
    const fault = check(element);
    if (fault === null) kept.push(element as T);
    else log(`WARNING: Skipped stored "${key}" element ${i}: ${fault}`);
  });
  return kept;
}

function projectFault(element: unknown): string | null {
  if (!isPlainObject(element)) return 'not an object';
  for (const [key, value] of Object.entries(element)) {
    if (typeof value !== 'string') return `its "${key}" is not a text`;
  }
  return null;
}

/**
 * The stored project list: the objects whose values are all texts, each kept as stored, so
 * that a save writes it back unchanged. "id" and "name" may be missing.
 */
export function parseStoredProjects(text: string, log: (line: string) => void): ProjectEntry[] {
  return parseStoredList<ProjectEntry>(text, KEYS.projects, projectFault, log);
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function notificationFault(element: unknown): string | null {
  if (!isPlainObject(element)) return 'not an object';
  const { title, message, timestamp, projectId, messageId } = element;
  if (typeof title !== 'string') return 'its "title" is not a text';
  if (typeof message !== 'string') return 'its "message" is not a text';
  if (timestamp !== null && !isInt64(timestamp)) return 'its "timestamp" is neither a 64-bit integer nor null';
  if (!isTextOrNull(projectId)) return 'its "projectId" is neither a text nor null';
  if (!isTextOrNull(messageId)) return 'its "messageId" is neither a text nor null';
  return null;
}

/**
 * The stored inbox: the objects that hold the five values of a record in their kinds, each
 * kept as stored (further keys and the key order too), so that a save writes it back unchanged.
 */
export function parseStoredNotifications(text: string, log: (line: string) => void): NotificationRecord[] {
  return parseStoredList<NotificationRecord>(text, KEYS.notifications, notificationFault, log);
}

/** The stored count of new records; text that is not a whole number is reported and taken as 0. */
export function parseUnseenCount(text: string, log: (line: string) => void): number {
  if (/^\d{1,6}$/.test(text)) return Number(text);
  log(`WARNING: Stored "${KEYS.unseenCount}" is not a count, taking 0: ${text.slice(0, 40)}`);
  return 0;
}
