import { isInt64, type Int64 } from '@/platform/clock/currentTimeMillis';
import { isPlainObject } from '@/platform/isPlainObject';
import { dataText, parseJson } from '@/platform/json';
import type {
  AndroidNotificationFields,
  AppleNotificationFields,
  PushMessage,
  PushNotification,
  WebNotificationFields,
} from '@/platform/push/types';

/** The stored notification part of a cached message. Keys are built in this order. */
export interface CachedNotification {
  title: string | null;
  titleLocArgs: string[];
  titleLocKey: string | null;
  body: string | null;
  bodyLocArgs: string[];
  bodyLocKey: string | null;
  android: CachedAndroid | null;
  apple: CachedApple | null;
  web: CachedWeb | null;
}

export interface CachedAndroid {
  channelId: string | null;
  clickAction: string | null;
  color: string | null;
  count: number | null;
  imageUrl: string | null;
  link: string | null;
  priority: number;
  smallIcon: string | null;
  sound: string | null;
  ticker: string | null;
  tag: string | null;
  visibility: number;
}

export interface CachedApple {
  badge: string | null;
  subtitle: string | null;
  subtitleLocArgs: string[];
  subtitleLocKey: string | null;
  imageUrl: string | null;
  sound: { critical: boolean; name: string | null; volume: number } | null;
}

export interface CachedWeb {
  analyticsLabel: string | null;
  image: string | null;
  link: string | null;
}

/** One entry of the background cache, stored as compact JSON with the keys in this order. */
export interface CachedMessage {
  notification: CachedNotification | null;
  data: Record<string, string>;
  messageId: string | null;
  receivedTimestamp: Int64;
}

/** A cache entry as the replay reads it back: only what it relies on is checked. */
export interface DecodedCachedMessage {
  notification?: unknown;
  data: Record<string, unknown>;
  messageId?: unknown;
  receivedTimestamp?: Int64 | null;
}

function android(a: AndroidNotificationFields): CachedAndroid {
  return {
    channelId: a.channelId ?? null,
    clickAction: a.clickAction ?? null,
    color: a.color ?? null,
    count: a.count ?? null,
    imageUrl: a.imageUrl ?? null,
    link: a.link ?? null,
    priority: a.priority ?? 0,
    smallIcon: a.smallIcon ?? null,
    sound: a.sound ?? null,
    ticker: a.ticker ?? null,
    tag: a.tag ?? null,
    visibility: a.visibility ?? 0,
  };
}

function apple(a: AppleNotificationFields): CachedApple {
  return {
    badge: a.badge ?? null,
    subtitle: a.subtitle ?? null,
    subtitleLocArgs: [...(a.subtitleLocArgs ?? [])],
    subtitleLocKey: a.subtitleLocKey ?? null,
    imageUrl: a.imageUrl ?? null,
    sound: a.sound
      ? { critical: a.sound.critical ?? false, name: a.sound.name ?? null, volume: a.sound.volume ?? 0 }
      : null,
  };
}

function web(w: WebNotificationFields): CachedWeb {
  return { analyticsLabel: w.analyticsLabel ?? null, image: w.image ?? null, link: w.link ?? null };
}

function notification(n: PushNotification): CachedNotification {
  return {
    title: n.title ?? null,
    titleLocArgs: [...(n.titleLocArgs ?? [])],
    titleLocKey: n.titleLocKey ?? null,
    body: n.body ?? null,
    bodyLocArgs: [...(n.bodyLocArgs ?? [])],
    bodyLocKey: n.bodyLocKey ?? null,
    android: n.android ? android(n.android) : null,
    apple: n.apple ? apple(n.apple) : null,
    web: n.web ? web(n.web) : null,
  };
}

/** Builds the cache entry for a message received at the given time. */
export function buildCachedMessage(message: PushMessage, receivedTimestamp: Int64): CachedMessage {
  return {
    notification: message.notification ? notification(message.notification) : null,
    data: { ...message.data },
    messageId: dataText(message.data, 'messageId'),
    receivedTimestamp,
  };
}

/**
 * Reads one stored cache text. Throws when the text is not JSON, not an object, has no
 * "data" object, or a "receivedTimestamp" that is not an integer: such an entry cannot be
 * replayed sensibly, and none of them can come from the cache writer.
 */
export function decodeCachedMessage(text: string): DecodedCachedMessage {
  const value = parseJson(text);
  if (!isPlainObject(value)) throw new TypeError('cached message is not a JSON object');
  if (!isPlainObject(value.data)) throw new TypeError('cached message has no "data" object');
  const received = value.receivedTimestamp;
  if (received !== undefined && received !== null && !isInt64(received)) {
    throw new TypeError('cached message has a "receivedTimestamp" that is not an integer');
  }
  return value as unknown as DecodedCachedMessage;
}

// The cache writer's spelling of a cache text (the keys above, in their order, no blanks), as
// one pattern that captures what a record is made of. Run natively, it reads a text several
// times faster than JSON.parse builds its objects, which the replay would drop at once.
// A string literal; its characters as one greedy run between escapes, which the engine scans fast.
const PLAIN = String.raw`[^"\\\u0000-\u001f]*`;
const STRING = String.raw`"${PLAIN}(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})${PLAIN})*"`;
const CAPTURED = `(?:"(${STRING.slice(1, -1)})"|null)`;
const TEXT = `(?:${STRING}|null)`;
const TEXTS = String.raw`\[(?:${STRING}(?:,${STRING})*)?\]`;
const NUMBER = String.raw`-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?`;
const fieldsOf = (fields: readonly (readonly [string, string])[]) =>
  String.raw`\{` + fields.map(([key, value]) => `"${key}":${value}`).join(',') + String.raw`\}`;
const ANDROID = fieldsOf([
  ['channelId', TEXT],
  ['clickAction', TEXT],
  ['color', TEXT],
  ['count', `(?:${NUMBER}|null)`],
  ['imageUrl', TEXT],
  ['link', TEXT],
  ['priority', NUMBER],
  ['smallIcon', TEXT],
  ['sound', TEXT],
  ['ticker', TEXT],
  ['tag', TEXT],
  ['visibility', NUMBER],
]);
const APPLE_SOUND = fieldsOf([
  ['critical', '(?:true|false)'],
  ['name', TEXT],
  ['volume', NUMBER],
]);
const APPLE = fieldsOf([
  ['badge', TEXT],
  ['subtitle', TEXT],
  ['subtitleLocArgs', TEXTS],
  ['subtitleLocKey', TEXT],
  ['imageUrl', TEXT],
  ['sound', `(?:${APPLE_SOUND}|null)`],
]);
const WEB = fieldsOf([
  ['analyticsLabel', TEXT],
  ['image', TEXT],
  ['link', TEXT],
]);
const NOTIFICATION = fieldsOf([
  ['title', CAPTURED],
  ['titleLocArgs', TEXTS],
  ['titleLocKey', TEXT],
  ['body', CAPTURED],
  ['bodyLocArgs', TEXTS],
  ['bodyLocKey', TEXT],
  ['android', `(?:${ANDROID}|null)`],
  ['apple', `(?:${APPLE}|null)`],
  ['web', `(?:${WEB}|null)`],
]);
// Up to 15 digits: exact as a double, so the number JSON.parse gives.
const SHORT_INTEGER = '-?(?:0|[1-9][0-9]{0,14})';
const WRITER_FORM = new RegExp(
  '^' +
    fieldsOf([
      ['notification', `(?:${NOTIFICATION}|null)`],
      ['data', String.raw`\{((?:${STRING}:${STRING}(?:,${STRING}:${STRING})*)?)\}`],
      ['messageId', CAPTURED],
      ['receivedTimestamp', `(?:(${SHORT_INTEGER})|null)`],
    ]) +
    '$',
);

/** A captured string literal's body, decoded. */
const unquote = (body: string): string => (body.includes('\\') ? (JSON.parse(`"${body}"`) as string) : body);

type DataTexts = Partial<Record<'title' | 'message' | 'timestamp' | 'projectId', string>>;

/**
 * The data map's texts a record reads, from the map's members (text keys and values) spelt
 * without an escape: every quote is then a delimiter, so the members are read quote to quote.
 * A repeated key's last value wins, as in JSON.parse.
 */
function dataTexts(members: string): DataTexts {
  const data: DataTexts = {};
  for (let at = 0; at < members.length;) {
    // At `"key":"value"`, then a comma or the end.
    const keyEnd = members.indexOf('"', at + 1);
    const valueEnd = members.indexOf('"', keyEnd + 3);
    const key = members.slice(at + 1, keyEnd);
    if (key === 'title' || key === 'message' || key === 'timestamp' || key === 'projectId') {
      data[key] = members.slice(keyEnd + 3, valueEnd);
    }
    at = valueEnd + 2;
  }
  return data;
}

/** The notification part's title and body, from their captured literals. */
function notificationTexts(title: string | undefined, body: string | undefined): { title?: string; body?: string } {
  const notification: { title?: string; body?: string } = {};
  if (title !== undefined) notification.title = unquote(title);
  if (body !== undefined) notification.body = unquote(body);
  return notification;
}

/**
 * What the replay reads of a cache text: decodeCachedMessage's answer for every field a record
 * and the replay's order are made of. Texts in the writer's spelling are read by one pattern;
 * any other text by the full reader, which answers or refuses it as before.
 */
export function decodeCachedForRecord(text: string): DecodedCachedMessage {
  const match = WRITER_FORM.exec(text);
  if (match === null) return decodeCachedMessage(text);
  const members = match[3]!;
  // A data map with an escape in it could spell its keys otherwise; the full reader sorts it out.
  if (members.includes('\\')) return decodeCachedMessage(text);
  const messageId = match[4];
  const received = match[5];
  return {
    notification: text.startsWith('{"notification":null') ? null : notificationTexts(match[1], match[2]),
    data: dataTexts(members),
    messageId: messageId === undefined ? null : unquote(messageId),
    receivedTimestamp: received === undefined ? null : Number(received),
  };
}
