import { isPlainObject } from '../src/platform/isPlainObject';
import { isValidTopicName } from '../src/platform/push/topicName';
import type { PushMessage } from '../src/platform/push/types';
import type { SendTarget } from './relay';

/** The push service's limit on the notification and data payload of one message. */
export const PAYLOAD_LIMIT_BYTES = 4096;

export interface SendRequest {
  target: SendTarget;
  message: PushMessage;
  /** The message's JSON text, as it is measured, kept and handed on. */
  text: string;
  validateOnly: boolean;
}

export class InvalidMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidMessageError';
  }
}

// Platform blocks the relay accepts and ignores: a browser has no use for them.
const IGNORED_FIELDS = new Set(['android', 'apns', 'webpush', 'fcm_options', 'name']);
const REQUEST_FIELDS = new Set(['message', 'validate_only']);
const MESSAGE_FIELDS = new Set(['token', 'topic', 'condition', 'notification', 'data', ...IGNORED_FIELDS]);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
// Data keys the push service reserves for itself.
const RESERVED_DATA_KEY = /^(from|message_type|notification|google(\..*)?|gcm(\..*)?)$/i;

function fail(message: string): never {
  throw new InvalidMessageError(message);
}

function checkKnown(value: Record<string, unknown>, known: Set<string>, where: string): void {
  for (const key of Object.keys(value)) {
    if (!known.has(key)) fail(`Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);
  }
}

/**
 * Reads the body of a send request in the shape of the push service's HTTP v1 API:
 * `{"message": {"topic" | "token", "notification"?, "data"?}, "validate_only"?}`.
 */
export function parseSendRequest(body: unknown): SendRequest {
  if (!isPlainObject(body)) fail('The request body must be a JSON object.');
  checkKnown(body, REQUEST_FIELDS, '');
  const validateOnly = body.validate_only ?? false;
  if (typeof validateOnly !== 'boolean') fail('"validate_only" must be a boolean.');
  const m = body.message;
  if (!isPlainObject(m)) fail('"message" must be an object.');
  checkKnown(m, MESSAGE_FIELDS, 'message');

  if (m.condition !== undefined) fail('Conditions are not supported by the local relay; send to a topic or a token.');
  const targets = ['token', 'topic'].filter((k) => m[k] !== undefined);
  if (targets.length !== 1) fail('Exactly one of "message.token" and "message.topic" must be given.');
  let target: SendTarget;
  if (m.token !== undefined) {
    if (typeof m.token !== 'string' || m.token === '') fail('"message.token" must be a non-empty text.');
    target = { token: m.token };
  } else {
    const topic = typeof m.topic === 'string' ? m.topic.replace(/^\/topics\//, '') : null;
    if (topic === null || !isValidTopicName(topic)) fail('"message.topic" is not a valid topic name.');
    target = { topic };
  }

  let notification: PushMessage['notification'] = null;
  if (m.notification !== undefined) {
    const n = m.notification;
    if (!isPlainObject(n)) fail('"message.notification" must be an object.');
    checkKnown(n, NOTIFICATION_FIELDS, 'message.notification');
    for (const key of NOTIFICATION_FIELDS) {
      if (n[key] !== undefined && typeof n[key] !== 'string') fail(`"message.notification.${key}" must be a text.`);
    }
    notification = {};
    if (n.title !== undefined) notification.title = n.title as string;
    if (n.body !== undefined) notification.body = n.body as string;
  }

  const entries: [string, string][] = [];
  if (m.data !== undefined) {
    if (!isPlainObject(m.data)) fail('"message.data" must be an object.');
    for (const [key, value] of Object.entries(m.data)) {
      if (typeof value !== 'string') fail(`"message.data.${key}" must be a text: data values are texts only.`);
      if (RESERVED_DATA_KEY.test(key)) fail(`"message.data.${key}" uses a reserved key.`);
      entries.push([key, value]);
    }
  }
  // Built as own properties, so that a key such as "__proto__" stays a plain key.
  const data: Record<string, string> = Object.fromEntries(entries);

  const message = { notification, data };
  const text = JSON.stringify(message);
  const size = Buffer.byteLength(text, 'utf8');
  if (size > PAYLOAD_LIMIT_BYTES)
    fail(`The message payload is ${size} bytes; at most ${PAYLOAD_LIMIT_BYTES} are allowed.`);

  return { target, message, text, validateOnly };
}
