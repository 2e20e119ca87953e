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

/** An answer of the server: status, Content-Type and, where the caller reads it, the body bytes. */
export class ServerResponse {
  constructor(
    readonly status: number,
    readonly contentType: string | null,
    /** Null when the caller did not want the body: it was cancelled unread. */
    readonly body: Uint8Array | null,
  ) {}

  /** The body as text in the charset its Content-Type names; throws on invalid bytes. */
  text(): string {
    if (this.body === null) throw new Error('The body of this answer was not read');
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
 * POSTs the value as compact UTF-8 JSON to the endpoint and waits for the answer, at most the
 * server time-out (a TimeoutError then). Every status is returned; the caller decides, and only
 * 200 counts as success. `readsBody` says from the status whether the caller uses the body: one
 * it uses is read whole, at most MAX_RESPONSE_BYTES, inside the time-out; one it does not use is
 * cancelled unread, so neither its size nor its arrival bears on the outcome. No redirect is
 * followed: it would carry the user id and token to an address nobody configured, perhaps over
 * plain http. On time-out the request is not aborted, but its body is no longer read.
 */
export async function serverCall(
  services: ServerCallServices,
  path: string,
  headers: Readonly<Record<string, string>>,
  body: unknown,
  readsBody: (status: number) => boolean,
): Promise<ServerResponse> {
  if (services.serverBaseUrl === null) throw new NoServerError();
  const timeoutMs = services.serverTimeoutMs ?? SERVER_TIMEOUT_MS;
  const reading = new BodyReading();
  // A fresh fetch per call; the status, headers and any body read are inside the race.
  const exchange = (async () => {
    const response = await services.fetch(services.serverBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      // A string body is sent as UTF-8.
      body: stringifyJson(body),
      redirect: 'manual',
      signal: reading.signal,
    });
    reading.answered(response);
    const contentType = response.headers.get('content-type');
    if (reading.abandoned || !readsBody(response.status)) {
      reading.stop();
      return new ServerResponse(response.status, contentType, null);
    }
    return new ServerResponse(response.status, contentType, await readBody(response, reading));
  })();
  try {
    return await withTimeout(exchange, timeoutMs, `No complete answer from ${path} within ${timeoutMs} ms`);
  } catch (error) {
    reading.abandoned = true;
    reading.stop();
    throw error;
  }
}

/**
 * The body of one answer while it may still arrive, and the means to stop it. Cancelling the
 * stream is enough for the browser's and Node's fetch. Expo's fetch on Android drops a cancel
 * that comes before its body streams and goes on buffering the whole body natively; aborting
 * the request is what stops it there. Nothing is stopped before the answer's headers: a call
 * that times out earlier runs on, as every request does.
 */
class BodyReading {
  /** Set once the call is over; a body that arrives later is not read. */
  abandoned = false;
  private readonly abort = new AbortController();
  private response: Response | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  answered(response: Response): void {
    this.response = response;
  }

  /** The body's reader; from now on a stop cancels through it. */
  readerOf(stream: ReadableStream<Uint8Array>): ReadableStreamDefaultReader<Uint8Array> {
    this.reader = stream.getReader();
    return this.reader;
  }

  /** Stops the body, read or unread; nothing before the headers have come. */
  stop(): void {
    if (this.response === null) return;
    const cancelled = this.reader ? this.reader.cancel() : this.response.body?.cancel();
    void cancelled?.catch(() => {});
    this.abort.abort();
  }
}

/** The body's bytes, at most MAX_RESPONSE_BYTES of them. */
async function readBody(response: Response, reading: BodyReading): Promise<Uint8Array> {
  const stream = response.body;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > MAX_RESPONSE_BYTES) {
    reading.stop();
    throw new ResponseTooLargeError();
  }
  if (stream === null) return new Uint8Array(0);
  // React Native's fetch has no body stream: the platform has buffered the body already.
  if (stream === undefined) return checkedSize(new Uint8Array(await response.arrayBuffer()));

  const reader = reading.readerOf(stream);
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
