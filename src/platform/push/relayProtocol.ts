import { isPlainObject } from '../isPlainObject';
import { parseJson } from '../json';
import type { PushMessage } from './types';

/**
 * The frames the browser push client and the local push relay exchange over one WebSocket,
 * each a JSON text. The relay issues a token per installation; the client keeps it and
 * presents it again at every connection.
 */

/** Where the relay listens, relative to the origin that serves the app. */
export const RELAY_PATH = '/push';

/** Tokens the relay issues: a fixed prefix and 43 base64url characters (32 random bytes). */
export const TOKEN_PATTERN = /^bw1:[A-Za-z0-9_-]{43}$/;

export interface Delivery {
  /** The relay's id of this delivery, echoed in the acknowledgement. */
  id: number;
  message: PushMessage;
}

export type ClientFrame =
  /**
   * First frame of every connection: the stored token, or null to be issued one. `batches`
   * says the page takes deliveries in batches and acknowledges each batch together, once it is
   * safe: it is granted a wider window, so that the next batch gathers while one is written,
   * and is handed deliveries in `deliveries` frames.
   */
  | { type: 'hello'; token: string | null; batches?: boolean }
  | { type: 'subscribe' | 'unsubscribe'; id: number; topic: string }
  /** The delivery has been handed to the app; the relay forgets it. */
  | { type: 'ack'; id: number }
  /** As many acks, in one frame. */
  | { type: 'acks'; ids: number[] };

/**
 * Ids in one acks frame at most: with ids of 16 digits a frame stays well under the 64 KB the
 * relay takes a frame.
 */
export const ACKS_PER_FRAME = 2000;

/**
 * Deliveries the relay hands a page that takes them in batches before it hears back: wide
 * enough that several batches' worth gathers while one is being written.
 */
export const BATCH_DELIVERY_WINDOW = 1000;

export type RelayFrame =
  /** Answer to hello: the installation's token and what was kept for it while it was away. */
  | { type: 'welcome'; token: string; pending: Delivery[] }
  | { type: 'message'; delivery: Delivery }
  /**
   * Deliveries handed over together, oldest first, to a page that said hello with `batches`:
   * one frame for many, read and dispatched once.
   */
  | { type: 'deliveries'; deliveries: Delivery[] }
  /** The installation's token was replaced. */
  | { type: 'token'; token: string }
  /** Outcome of a subscribe or unsubscribe frame; error null on success. */
  | { type: 'result'; id: number; error: string | null }
  /** A frame the relay could not take; the relay closes the connection after it. */
  | { type: 'error'; error: string };

function isStringMap(value: unknown): value is Record<string, string> {
  return isPlainObject(value) && Object.values(value).every((v) => typeof v === 'string');
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

export function isPushMessage(value: unknown): value is PushMessage {
  if (!isPlainObject(value) || !isStringMap(value.data)) return false;
  const n = value.notification;
  if (n === null) return true;
  return isPlainObject(n) && isOptionalText(n.title) && isOptionalText(n.body);
}

const isId = (value: unknown) => Number.isSafeInteger(value);

function isDelivery(value: unknown): value is Delivery {
  return isPlainObject(value) && isId(value.id) && isPushMessage(value.message);
}

type FrameShapes = Record<string, (frame: Record<string, unknown>) => boolean>;

/** A reader of one direction's frames: each frame type with the test its fields must pass. */
function frameReader<F>(shapes: FrameShapes): (text: string) => F | null {
  return (text) => {
    let value: unknown;
    try {
      value = parseJson(text);
    } catch {
      return null;
    }
    if (!isPlainObject(value) || typeof value.type !== 'string' || !Object.hasOwn(shapes, value.type)) return null;
    return shapes[value.type]!(value) ? (value as F) : null;
  };
}

/** Reads a relay frame, or null when the text is not one. */
export const parseRelayFrame = frameReader<RelayFrame>({
  welcome: (f) => typeof f.token === 'string' && Array.isArray(f.pending) && f.pending.every(isDelivery),
  message: (f) => isDelivery(f.delivery),
  deliveries: (f) => Array.isArray(f.deliveries) && f.deliveries.every(isDelivery),
  token: (f) => typeof f.token === 'string',
  result: (f) => isId(f.id) && (f.error === null || typeof f.error === 'string'),
  error: (f) => typeof f.error === 'string',
});

const isTopicChange = (f: Record<string, unknown>) => isId(f.id) && typeof f.topic === 'string';

/** Reads a client frame, or null when the text is not one. */
export const parseClientFrame = frameReader<ClientFrame>({
  hello: (f) =>
    (f.token === null || typeof f.token === 'string') && (f.batches === undefined || typeof f.batches === 'boolean'),
  subscribe: isTopicChange,
  unsubscribe: isTopicChange,
  ack: (f) => isId(f.id),
  acks: (f) => Array.isArray(f.ids) && f.ids.length <= ACKS_PER_FRAME && f.ids.every(isId),
});
