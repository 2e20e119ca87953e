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
