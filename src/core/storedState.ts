import type { NotificationRecord } from '@/core/model/NotificationRecord';
import { isPlainObject } from '@/platform/isPlainObject';
import { isInt64 } from '@/platform/clock/currentTimeMillis';
import { parseJson, stringifyJson } from '@/platform/json';
import type { ListTexts } from '@/platform/preferences/types';
import type { ProjectEntry } from '@/core/model/ProjectEntry';
import { inboxStoredText, keepRecordJson, keepStoredInbox } from './inboxStoredText';
import { storedEntry, type EntryKind, type EntrySpec, type Log, type StoredEntry } from './storedEntry';

/** The fields of the state holder that every save writes. */
export interface StoredFields {
  readonly projects: readonly ProjectEntry[];
  readonly notifications: readonly NotificationRecord[];
  readonly isNotificationsMuted: boolean;
  readonly deletedMessageIds: readonly string[];
  readonly mutedProjectIds: readonly string[];
  /** How many inbox records at the top are new. */
  readonly unseenCount: number;
}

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
  return parseStoredList<ProjectEntry>(text, 'projects', projectFault, log);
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
  return parseStoredList<Record<string, unknown>>(text, 'notifications', notificationFault, log).map(storedRecord);
}

/** The stored count of new records; text that is not a whole number is reported and taken as 0. */
export function parseUnseenCount(text: string, log: (line: string) => void): number {
  if (/^\d{1,6}$/.test(text)) return Number(text);
  log(`WARNING: Stored "${STORED_ENTRIES.unseenCount.key}" is not a count, taking 0: ${text.slice(0, 40)}`);
  return 0;
}

/**
 * The tombstones, leniently: failing the whole list for one bad element would let the next
 * save write an empty one, and every deleted message could come back.
 */
function parseTombstones(stored: ListTexts, log: Log): string[] {
  if (stored.skipped > 0) {
    log(`WARNING: Skipped ${stored.skipped} stored "${STORED_ENTRIES.deletedIds.key}" elements that are not texts`);
  }
  return stored.texts;
}

const TEXT: EntryKind<string, string> = {
  read: (store, key) => store.getString(key),
  write: (store, key, value) => store.setString(key, value),
};
const BOOL: EntryKind<boolean, boolean> = {
  read: (store, key) => store.getBool(key),
  write: (store, key, value) => store.setBool(key, value),
};
const LIST: EntryKind<string[], readonly string[]> = {
  read: (store, key) => store.getStringList(key),
  write: (store, key, value) => store.setStringList(key, value),
};
/** The inbox as its stored text: the store's copy of it is kept, for the next text to be cut from. */
const INBOX: EntryKind<string, { list: readonly NotificationRecord[]; text: string }> = {
  read: TEXT.read,
  write: async (store, key, { list, text }) => keepStoredInbox(list, await store.writeText(key, text)),
};
/** A list read keeping its text elements, counting the others. */
const TEXTS: EntryKind<ListTexts, readonly string[]> = {
  read: (store, key) => store.getListTexts(key),
  write: LIST.write,
};

/** An entry of a field of the holder's stored state. */
const entry = <F extends keyof StoredFields, const K extends string, Read, Written>(
  spec: EntrySpec<StoredFields, F, K, Read, Written>,
) => storedEntry(spec);

// The state is never edited, so a list is its own stored form for as long as a save takes.
const same = <T>(value: T): T => value;

/**
 * The entries of the state holder, in the order a save writes them. A save may stop after any
 * of its writes, so the order keeps what that leaves readable as one state: tombstones go
 * before the inbox, so a stop between the two leaves a deleted entry still listed, which
 * loading drops, never a deletion without its tombstone. The store completes writes in the
 * order they were made, so the last to finish is the newest. An entry added later loads as
 * its default from a store written without it.
 */
export const STORED_ENTRIES = {
  projects: entry({
    key: 'projects',
    field: 'projects',
    kind: TEXT,
    parse: parseStoredProjects,
    serialise: (projects: StoredFields['projects']) => stringifyJson(projects),
  }),
  deletedIds: entry({
    key: 'deleted_fcm_message_ids',
    field: 'deletedMessageIds',
    kind: TEXTS,
    parse: parseTombstones,
    serialise: same,
  }),
  notifications: entry({
    key: 'notifications',
    field: 'notifications',
    kind: INBOX,
    parse: parseStoredNotifications,
    serialise: (list: StoredFields['notifications']) => ({ list, text: inboxStoredText(list) }),
  }),
  muted: entry({
    key: 'isNotificationsMuted',
    field: 'isNotificationsMuted',
    kind: BOOL,
    parse: same,
    serialise: same,
  }),
  mutedProjects: entry({
    key: 'mutedProjectIds',
    field: 'mutedProjectIds',
    kind: LIST,
    parse: same,
    serialise: same,
  }),
  /** As decimal text; absent: none are new. The count is of the stored inbox and goes with it. */
  unseenCount: entry({
    key: 'unseenMessageCount',
    field: 'unseenCount',
    kind: TEXT,
    keptWith: 'notifications',
    parse: parseUnseenCount,
    serialise: (count: number) => String(count),
  }),
} satisfies Record<string, StoredEntry<StoredFields>>;

/** The entries in write order. */
export const STORED_ENTRY_LIST: readonly StoredEntry<StoredFields>[] = Object.values(STORED_ENTRIES);

type EntryKeys = { readonly [N in keyof typeof STORED_ENTRIES]: (typeof STORED_ENTRIES)[N]['key'] };

/** Preference keys of the state holder: those of its entries, and the installation's user id. */
export const KEYS = {
  ...(Object.fromEntries(Object.entries(STORED_ENTRIES).map(([name, entry]) => [name, entry.key])) as EntryKeys),
  userId: 'userId',
} as const;
