import { stringifyJson } from '@/platform/json';
import { withTimeout } from '@/platform/withTimeout';
import { decodeResponseText } from './decodeResponseText';

/** How long every server call may take, from issuing the request to the end of the body. */
export const SERVER_TIMEOUT_MS = 15_000;

export interface ServerCallServices {
  serverBaseUrl: string | null;
  fetch: typeof fetch;
  /** Tests shorten the time-out; the app always uses SERVER_TIMEOUT_MS. */
  serverTimeoutMs?: number;
}

/** A complete answer of the server: status, Content-Type and the body bytes. */
export class ServerResponse {
  constructor(
    readonly status: number,
    readonly contentType: string | null,
    readonly body: Uint8Array,
  ) {}

  /** The body as text in the charset its Content-Type names; throws on invalid bytes. */
  text(): string {
    return decodeResponseText(this.body, this.contentType);
  }
}

/** Thrown instead of calling when no usable server address is configured. */
export class NoServerError extends Error {
  constructor() {
    super('No valid server address is configured');
    this.name = 'NoServerError';
  }
}

/** The most of an answer's body that is read; a larger answer fails the call. */
export const MAX_RESPONSE_BYTES = 1024 * 1024;

/** Thrown when an answer's body is larger than MAX_RESPONSE_BYTES; the rest is not read. */
export class ResponseTooLargeError extends Error {
  constructor() {
    super("The server's answer is too large");
    this.name = 'ResponseTooLargeError';
  }
}

/**
 * POSTs the value as compact UTF-8 JSON to the endpoint and waits for the whole answer, at
 * most the server time-out (a TimeoutError then). Every status is returned; the caller
 * decides, and only 200 counts as success. No redirect is followed: it would carry the user
 * id and token to an address nobody configured, perhaps over plain http. On time-out the
 * request is not aborted, but its body is no longer read.
 */
export async function serverCall(
  services: ServerCallServices,
  path: string,
  headers: Readonly<Record<string, string>>,
  body: unknown,
): Promise<ServerResponse> {
  if (services.serverBaseUrl === null) throw new NoServerError();
  const timeoutMs = services.serverTimeoutMs ?? SERVER_TIMEOUT_MS;
  const reading = { abandoned: false, stop: () => {} };
  // A fresh fetch per call; the status, headers and the whole body are inside the race.
  const exchange = (async () => {
    const response = await services.fetch(services.serverBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      // A string body is sent as UTF-8.
      body: stringifyJson(body),
      redirect: 'manual',
    });
    const bytes = await readBody(response, reading);
    return new ServerResponse(response.status, response.headers.get('content-type'), bytes);
  })();
  try {
    return await withTimeout(exchange, timeoutMs, `No complete answer from ${path} within ${timeoutMs} ms`);
  } catch (error) {
    reading.abandoned = true;
    reading.stop();
    throw error;
  }
}

interface BodyReading {
  /** Set once the call is over; a body that arrives later is not read. */
  abandoned: boolean;
  /** Cancels the body being read. */
  stop: () => void;
}

/** The body's bytes, at most MAX_RESPONSE_BYTES of them. */
async function readBody(response: Response, reading: BodyReading): Promise<Uint8Array> {
  const stream = response.body;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (reading.abandoned || declared > MAX_RESPONSE_BYTES) {
    void stream?.cancel().catch(() => {});
    if (reading.abandoned) return new Uint8Array(0);
    throw new ResponseTooLargeError();
  }
  if (stream === null) return new Uint8Array(0);
  // React Native's fetch has no body stream: the platform has buffered the body already.
  if (stream === undefined) return checkedSize(new Uint8Array(await response.arrayBuffer()));

  const reader = stream.getReader();
  reading.stop = () => void reader.cancel().catch(() => {});
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_RESPONSE_BYTES) {
      reading.stop();
      throw new ResponseTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function checkedSize(bytes: Uint8Array): Uint8Array {
  if (bytes.length > MAX_RESPONSE_BYTES) throw new ResponseTooLargeError();
  return bytes;
}
