import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { isPlainObject } from '@/platform/isPlainObject';
import { isInt64 } from '@/platform/clock/currentTimeMillis';
import { parseJson, stringifyJson } from '@/platform/json';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { keepRecordJson } from './inboxJson';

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

function notificationFault(element: unknown): string | null {
  if (!isPlainObject(element)) return 'not an object';
  // Titles and messages are drawn, searched and copied as texts; nothing stands in for them.
  if (typeof element.title !== 'string') return 'its "title" is not a text';
  if (typeof element.message !== 'string') return 'its "message" is not a text';
  return null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A stored record as the app reads it: a time, project or message id that is absent or of
 * another kind reads as null. Such a record keeps its stored text, so a save writes it back
 * with its keys, their order and its values, as earlier versions stored it.
 */
function storedRecord(element: Record<string, unknown>): NotificationRecord {
  const timestamp = isInt64(element.timestamp) ? element.timestamp : null;
  const projectId = textOrNull(element.projectId);
  const messageId = textOrNull(element.messageId);
  if (timestamp === element.timestamp && projectId === element.projectId && messageId === element.messageId) {
    return element as unknown as NotificationRecord;
  }
  const record = { ...element, timestamp, projectId, messageId } as unknown as NotificationRecord;
  keepRecordJson(record, stringifyJson(element));
  return record;
}

/**
 * The stored inbox: every object whose title and message are texts, in stored order, each
 * kept as stored (further keys and the key order too), so that a save writes it back unchanged.
 */
export function parseStoredNotifications(text: string, log: (line: string) => void): NotificationRecord[] {
  return parseStoredList<Record<string, unknown>>(text, KEYS.notifications, notificationFault, log).map(storedRecord);
}

/** The stored count of new records; text that is not a whole number is reported and taken as 0. */
export function parseUnseenCount(text: string, log: (line: string) => void): number {
  if (/^\d{1,6}$/.test(text)) return Number(text);
  log(`WARNING: Stored "${KEYS.unseenCount}" is not a count, taking 0: ${text.slice(0, 40)}`);
  return 0;
}
