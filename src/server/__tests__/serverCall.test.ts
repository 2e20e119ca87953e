/*
 * Exercises serverCall through a local server and through two in-memory fetch substitutes,
 * checking when it gives up on an answer: past the size limit, past the time-out, or when the
 * caller declines the body for that status. The outer hooks give each test a new server, shared
 * through `server` and `services`. A test against it sets `server.reply` before calling, then
 * inspects `server.streams` or `server.requests` to see what the other side observed.
 */
import { TimeoutError } from '@/platform/withTimeout';
import { MAX_RESPONSE_BYTES, ResponseTooLargeError, serverCall, type ServerCallServices } from '../serverCall';
import { LocalServer, nodeFetch, settle } from './localServer';

let server: LocalServer;
let services: ServerCallServices;

beforeEach(async () => {
  server = await LocalServer.start();
  services = { fetch: nodeFetch, serverBaseUrl: server.baseUrl, serverTimeoutMs: 2_000 };
});

afterEach(() => server.close());

const readAll = () => true;
const call = (readsBody: (status: number) => boolean = readAll) =>
  serverCall(services, '/update-fcm-token', { 'X-User-Id': 'u', 'X-FCM-Token': 'secret' }, { a: 1 }, readsBody);

/** Resolves once the server has seen the client leave every endless answer. */
async function clientLeft(): Promise<void> {
  // Gives up quietly after 100 rounds, so callers still assert `closed` themselves.
  for (let i = 0; i < 100 && !server.streams.every((s) => s.closed); i++) await settle(20);
}

// Bodies up to the limit and one byte over it are rows of the odd-answers table (oddAnswers.test.ts).
describe('answer size', () => {
  it.each([
    ['with a Content-Length over the limit', { 'Content-Length': String(1024 ** 3) }],
    ['sent chunked, without a length', {}],
  ])('stops reading an endless body %s', async (_, headers) => {
    server.reply = { status: 200, headers, endless: { chunk: new Uint8Array(64 * 1024).fill(0x62) } };
    // The rejection becomes a value so that both class and message can be checked; a call that
    // resolved would put its response here and fail the class check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResponseTooLargeError);
    expect((error as Error).message).toBe("The server's answer is too large");
    await clientLeft();
    expect(server.streams[0]!.closed).toBe(true);
    // What the transport had buffered ahead, not the whole gigabyte.
    expect(server.streams[0]!.sentBytes).toBeLessThan(16 * MAX_RESPONSE_BYTES);
  });

  it('stops reading a body still trickling in when the time-out fires', async () => {
    // One character every 10 ms is about 15 by the 150 ms time-out, far too few for the size limit
    // to end the call first.
    server.reply = { status: 200, endless: { chunk: 'x', everyMs: 10 } };
    await expect(serverCall({ ...services, serverTimeoutMs: 150 }, '/p', {}, {}, readAll)).rejects.toBeInstanceOf(
      TimeoutError,
    );
    await clientLeft();
    expect(server.streams[0]!.closed).toBe(true);
  });
});

describe('a body the caller does not read', () => {
  it.each([
    ['a Content-Length over the limit', { 'Content-Length': String(1024 ** 3) }],
    ['no length', {}],
  ])('is cancelled, with %s, and the call ends at the status', async (_, headers) => {
    server.reply = { status: 200, headers, endless: { chunk: new Uint8Array(64 * 1024).fill(0x62) } };
    const readsBody = jest.fn(() => false);
    const response = await call(readsBody);
    expect(readsBody).toHaveBeenCalledWith(200);
    expect(response.status).toBe(200);
    expect(response.body).toBeNull();
    // Throwing, rather than giving an empty string, keeps a declined body from passing for an
    // empty one.
    expect(() => response.text()).toThrow();
    await clientLeft();
    expect(server.streams[0]!.closed).toBe(true);
    expect(server.streams[0]!.sentBytes).toBeLessThan(16 * MAX_RESPONSE_BYTES);
  });

  it('is judged on the status: other statuses are read, and capped', async () => {
    // One byte over the limit: the predicate accepts 500, so the body is read and the cap must
    // still apply.
    server.reply = { status: 500, body: new Uint8Array(MAX_RESPONSE_BYTES + 1).fill(0x61) };
    await expect(call((status) => status !== 200)).rejects.toBeInstanceOf(ResponseTooLargeError);
  });
});

describe('redirects', () => {
  let elsewhere: LocalServer;
  // Runs after the outer hook, so two servers are up: one redirects, the other records whether
  // anybody followed.
  beforeEach(async () => (elsewhere = await LocalServer.start()));
  afterEach(() => elsewhere.close());

  // Following a 307 or 308 repeats the method and body at the new address, so user data could end
  // up there.
  it.each([301, 302, 303, 307, 308])('returns a %i as it is and sends nothing to its Location', async (status) => {
    server.reply = { status, headers: { Location: elsewhere.baseUrl + '/update-fcm-token' }, body: 'moved' };
    const response = await call();
    expect(response.status).toBe(status);
    expect(response.text()).toBe('moved');
    // Leaves time for a wrongly followed request to arrive; otherwise the empty list would prove
    // little.
    await settle();
    expect(elsewhere.requests).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe("with React Native's fetch, which has no body stream", () => {
  // The fetch React Native installs; its Response holds the body the platform has read whole.
  const { Response: PolyfillResponse } = jest.requireActual<{ Response: typeof Response }>('whatwg-fetch');
  const answering = (size: number): ServerCallServices => ({
    serverBaseUrl: 'https://bellwire.test',
    fetch: () => Promise.resolve(new PolyfillResponse(new Uint8Array(size).fill(0x61), { status: 500 })),
  });

  it('reads a body up to the limit', async () => {
    // The limit is inclusive: exactly MAX_RESPONSE_BYTES passes, and the next test's one extra
    // byte fails.
    const response = await serverCall(answering(MAX_RESPONSE_BYTES), '/p', {}, {}, readAll);
    expect(response.body?.length).toBe(MAX_RESPONSE_BYTES);
  });

  it('fails a body over the limit', async () => {
    await expect(serverCall(answering(MAX_RESPONSE_BYTES + 1), '/p', {}, {}, readAll)).rejects.toBeInstanceOf(
      ResponseTooLargeError,
    );
  });
});

describe("with Expo's fetch on Android, whose body ignores a cancel until it streams", () => {
  /**
   * As Expo's native response behaves: the body keeps downloading into memory until it is read,
   * a cancel before the first read is dropped, and aborting the request stops the download.
   */
  function expoLike(status: number, headers: Record<string, string>) {
    // An object rather than a plain boolean, so the caller sees changes made later by the closures
    // below.
    const download = { running: true };
    const fetch: typeof globalThis.fetch = async (_input, init) => {
      init?.signal?.addEventListener('abort', () => (download.running = false));
      let streaming = false;
      // The zero highWaterMark matters: by default a stream pulls one chunk ahead on construction,
      // which would set `streaming` before anyone had read.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            streaming = true;
            // The stream is never closed, so a reader without a cap would go on forever.
            controller.enqueue(new Uint8Array(64 * 1024));
          },
          cancel() {
            if (streaming) download.running = false;
          },
        },
        { highWaterMark: 0 },
      );
      return { status, headers: new Headers(headers), body } as unknown as Response;
    };
    return { download, services: { serverBaseUrl: 'https://bellwire.test', fetch } };
  }

  it('stops downloading a body the caller does not read', async () => {
    const { download, services } = expoLike(200, {});
    const response = await serverCall(services, '/p', {}, {}, () => false);
    expect(response.status).toBe(200);
    // Nothing was pulled, so a cancel alone would leave this true; the request's signal has to be
    // aborted.
    expect(download.running).toBe(false);
  });

  it.each([
    ['declared over the limit', { 'Content-Length': String(1024 ** 3) }],
    ['growing past the limit', {}],
  ])('stops downloading a body %s', async (_, headers) => {
    // A declared length of 1 GiB can be refused before the first read, when a cancel has no
    // effect; without a length, 64 KiB chunks must be counted until they pass the limit.
    const { download, services } = expoLike(500, headers);
    await expect(serverCall(services, '/p', {}, {}, readAll)).rejects.toBeInstanceOf(ResponseTooLargeError);
    expect(download.running).toBe(false);
  });
});
