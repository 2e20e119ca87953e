import type { NotificationRecord } from '../messaging/NotificationRecord';
import { parseJson } from '../platform/json';
import type { ProjectEntry } from '../server/ProjectEntry';

/** Preference keys of the state holder. */
export const KEYS = {
  projects: 'projects',
  notifications: 'notifications',
  muted: 'isNotificationsMuted',
  deletedIds: 'deleted_fcm_message_ids',
  userId: 'userId',
  fcmToken: 'fcmToken',
} as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseArray(text: string, what: string): unknown[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError(`stored ${what} is not a JSON array`);
  return value;
}

/** The stored project list: an array of objects whose values are all texts. */
export function parseStoredProjects(text: string): ProjectEntry[] {
  return parseArray(text, 'projects').map((element, i) => {
    if (!isPlainObject(element)) throw new TypeError(`stored project ${i} is not an object`);
    for (const [key, value] of Object.entries(element)) {
      if (typeof value !== 'string') throw new TypeError(`stored project ${i} has a "${key}" that is not a text`);
    }
    if (typeof element.id !== 'string' || typeof element.name !== 'string') {
      throw new TypeError(`stored project ${i} lacks an "id" or a "name"`);
    }
    return { id: element.id, name: element.name };
  });
}

/** The stored inbox: an array of objects, taken as stored. */
export function parseStoredNotifications(text: string): NotificationRecord[] {
  return parseArray(text, 'notifications').map((element, i) => {
    if (!isPlainObject(element)) throw new TypeError(`stored notification ${i} is not an object`);
    return element as unknown as NotificationRecord;
  });
}
