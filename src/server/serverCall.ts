import { stringifyJson } from '../platform/json';
import { withTimeout } from '../platform/withTimeout';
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

/**
 * POSTs the value as compact UTF-8 JSON to the endpoint and waits for the whole answer, at
 * most the server time-out (a TimeoutError then). Every status is returned; the caller
 * decides, and only 200 counts as success. The request is not aborted on time-out: it runs
 * to its end and its late outcome is dropped.
 */
export async function serverCall(
  services: ServerCallServices,
  path: string,
  headers: Readonly<Record<string, string>>,
  body: unknown,
): Promise<ServerResponse> {
  if (services.serverBaseUrl === null) throw new NoServerError();
  const timeoutMs = services.serverTimeoutMs ?? SERVER_TIMEOUT_MS;
  // A fresh fetch per call; the status, headers and the whole body are inside the race.
  const exchange = (async () => {
    const response = await services.fetch(services.serverBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      // A string body is sent as UTF-8.
      body: stringifyJson(body),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new ServerResponse(response.status, response.headers.get('content-type'), bytes);
  })();
  return withTimeout(exchange, timeoutMs, `No complete answer from ${path} within ${timeoutMs} ms`);
}

interface ErrorLike {
  name: string;
  message: string;
  stack?: string;
  cause?: unknown;
}

/**
 * The error as an Error-shaped value. Checked by shape, not instanceof: errors thrown by the
 * platform's HTTP client may come from another JavaScript realm.
 */
export function asErrorLike(error: unknown): ErrorLike | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, message } = error as Partial<ErrorLike>;
  return typeof name === 'string' && typeof message === 'string' ? (error as ErrorLike) : null;
}

/** A short description of an error for a user message or a console line. */
export function describeError(error: unknown): string {
  const e = asErrorLike(error);
  if (!e) return String(error);
  // Node's fetch puts the network cause (refused, reset, not found) one level down.
  const cause = asErrorLike(e.cause);
  if (cause && cause.message && cause.message !== e.message) return `${e.message} (${cause.message})`;
  return e.message || e.name;
}
