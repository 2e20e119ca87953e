/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startStack, type Stack } from '../stack';
import { browserClient, post, publish, request, startLikeApp, waitFor } from './helpers';

/**
 * A well-formed UUID, the only shape of user id that the server accepts.
 */
const USER = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

let stack: Stack;
let dist: string;

// Builds a tiny web export: a page and one bundle under _expo/static/js, the folder whose files
// are served as immutable.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bellwire-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Bellwire</title>');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
  // Lies in the parent directory of the export, exactly where a path with one ".." too many would
  // lead. The tests on serving files look for its content in the answers.
  fs.writeFileSync(path.join(os.tmpdir(), 'bellwire-secret.txt'), 'secret');
  stack = await startStack({ port: 0, distDir: dist, log: () => {} });
});
afterAll(async () => {
  await stack.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('local Bellwire server', () => {
  const register = (headers: Record<string, string>, body: unknown) => post(stack, '/update-fcm-token', body, headers);

  it('registers a token under the user id', async () => {
    const answer = await register({ 'X-User-Id': USER, 'X-FCM-Token': 'tok' }, { fcmToken: 'tok' });
    expect(answer.status).toBe(200);
    // Looks into the stack directly, since the answer alone would not show that the token was
    // stored under this user.
    expect(stack.api.tokens.get(USER)).toBe('tok');
  });

  // Each row breaks one rule and keeps the rest valid. The token is sent twice, in the X-FCM-Token
  // header and in the body, and both must be the same non-empty text. The row with the
  // Content-Type relies on its header replacing the JSON one.
  it.each([
    ['no user id', { 'X-FCM-Token': 't' }, { fcmToken: 't' }],
    ['a user id that is not a UUID', { 'X-User-Id': 'user-1', 'X-FCM-Token': 't' }, { fcmToken: 't' }],
    ['a UUID with extra text', { 'X-User-Id': `${USER}x`, 'X-FCM-Token': 't' }, { fcmToken: 't' }],
    ['no body member', { 'X-User-Id': USER, 'X-FCM-Token': 't' }, { token: 't' }],
    ['a token that is not text', { 'X-User-Id': USER, 'X-FCM-Token': '1' }, { fcmToken: 1 }],
    ['an empty token', { 'X-User-Id': USER, 'X-FCM-Token': '' }, { fcmToken: '' }],
    ['header and body disagreeing', { 'X-User-Id': USER, 'X-FCM-Token': 'a' }, { fcmToken: 'b' }],
    ['a body that is not JSON', { 'X-User-Id': USER, 'X-FCM-Token': 't' }, '{"fcmToken":'],
    ['a JSON array body', { 'X-User-Id': USER, 'X-FCM-Token': 't' }, [1]],
    [
      'another content type',
      { 'X-User-Id': USER, 'X-FCM-Token': 't', 'Content-Type': 'text/plain' },
      { fcmToken: 't' },
    ],
  ])('refuses a registration with %s: 400 and a detail', async (_, headers, body) => {
    const answer = await register(headers, body);
    expect(answer.status).toBe(400);
    // toEqual allows no members besides detail.
    expect(answer.json).toEqual({ detail: expect.any(String) });
  });

  it('creates a project with an id of 8 lower-case hex digits and the trimmed name', async () => {
    const answer = await post(
      stack,
      '/create-bellwire-project',
      { projectName: '  Team Alpha \n' },
      { 'X-User-Id': USER },
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ projectId: expect.stringMatching(/^[0-9a-f]{8}$/), projectName: 'Team Alpha' });
    // toEqual ignores the order of members, so the order is checked separately.
    expect(Object.keys(answer.json)).toEqual(['projectId', 'projectName']);
    // Names need not be unique: the same name again gives a second project with an id of its own.
    const other = await post(stack, '/create-bellwire-project', { projectName: 'Team Alpha' }, { 'X-User-Id': USER });
    expect(other.json.projectId).not.toBe(answer.json.projectId);
  });

  it('counts the name limit in characters, not bytes', async () => {
    // The euro sign takes three bytes in UTF-8, so these 200 characters are 600 bytes. A limit
    // counted in bytes would refuse them.
    const hundred = '€'.repeat(200);
    const ok = await post(stack, '/create-bellwire-project', { projectName: hundred }, { 'X-User-Id': USER });
    expect(ok.json.projectName).toBe(hundred);
    // One character over the limit, and plain ASCII, so that characters and bytes agree here.
    const long = await post(stack, '/create-bellwire-project', { projectName: 'x'.repeat(201) }, { 'X-User-Id': USER });
    expect(long).toEqual({ status: 400, json: { detail: 'Project name must be at most 200 characters.' } });
  });

  // The blank name is refused because nothing is left of it after trimming.
  it.each([
    ['a missing user id', {}, { projectName: 'A' }],
    ['a bad user id', { 'X-User-Id': 'nope' }, { projectName: 'A' }],
    ['a blank name', { 'X-User-Id': USER }, { projectName: '   ' }],
    ['a name that is not text', { 'X-User-Id': USER }, { projectName: 5 }],
    ['no name', { 'X-User-Id': USER }, {}],
  ])('refuses to create a project with %s', async (_, headers, body) => {
    const answer = await post(stack, '/create-bellwire-project', body, headers);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail: expect.any(String) });
  });

  it('answers unknown routes and methods with JSON', async () => {
    expect(await post(stack, '/nope', {})).toEqual({ status: 404, json: { detail: 'Not Found' } });
    // The path exists but not for PUT, hence 405 rather than the 404 of an unknown path.
    const put = await request(`${stack.url}/update-fcm-token`, { method: 'PUT' });
    expect(put.status).toBe(405);
  });
});

describe('guarding the local stack', () => {
  it('refuses other host names, so that a rebound name cannot reach it', async () => {
    // The connection still goes to the stack; only the Host header names another site, as it would
    // when a foreign name resolves to this machine. 421 means that the request was sent to the
    // wrong server.
    const answer = await request(`${stack.url}/`, { headers: { Host: 'evil.example:80' } });
    expect(answer.status).toBe(421);
  });

  it('refuses calls from other sites, allows the stack’s own pages', async () => {
    // Valid in everything but its Origin, so the 403 can only come from that.
    const foreign = await post(
      stack,
      '/create-bellwire-project',
      { projectName: 'A' },
      { 'X-User-Id': USER, Origin: 'https://evil.example' },
    );
    expect(foreign.status).toBe(403);
    const own = await request(`${stack.url}/create-bellwire-project`, {
      method: 'POST',
      headers: { Origin: `http://localhost:${stack.port}`, 'Content-Type': 'application/json', 'X-User-Id': USER },
      body: '{"projectName":"A"}',
    });
    expect(own.status).toBe(200);
    // The answer names the calling origin itself and not a wildcard, which is what lets the
    // browser hand the answer to that page.
    expect(own.headers['access-control-allow-origin']).toBe(`http://localhost:${stack.port}`);
  });

  it('refuses a relay connection from another site', async () => {
    // Writes the WebSocket handshake as an ordinary request, so that the refusal can be read as a
    // status. Were the upgrade accepted, no normal response would come; the resulting error is
    // turned into status -1 and fails the check below.
    const answer = await request(`${stack.url}/push`, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        Origin: 'https://evil.example',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    }).catch((e: Error) => ({ status: -1, text: e.message }));
    expect(answer.status).toBe(403);
  });

  it('answers 408 and closes a connection whose request body is withheld', async () => {
    // A stack of its own with a limit of 300 ms, so the test need not sit out the default and the
    // shared stack keeps its own.
    const quick = await startStack({ port: 0, distDir: dist, log: () => {}, limits: { requestTimeoutMs: 300 } });
    try {
      const socket = net.connect(quick.port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Promises 100 bytes of body and sends a single one, so the server is left waiting for the
      // other 99.
      socket.write(
        `POST /update-fcm-token HTTP/1.1\r\nHost: 127.0.0.1:${quick.port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      );
      // Waits for the server to close the connection; this side never does, so a server that kept
      // it open would make the test time out.
      await new Promise((resolve) => socket.once('close', resolve));
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await quick.close();
    }
  });

  it('refuses an oversized body and closes the connection cleanly, so the next request goes through', async () => {
    // One kept-alive socket at most, so the second request would travel on the first one's
    // connection unless that was closed. Unread remains of the large body would then get in its
    // way.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // 204,800 characters of name plus 18 of JSON around them make a body of 204,818 bytes.
      const body = JSON.stringify({ projectName: 'x'.repeat(200 * 1024) });
      const headers = { 'Content-Type': 'application/json', 'X-User-Id': USER };
      const answer = await request(`${stack.url}/create-bellwire-project`, { method: 'POST', headers, body, agent });
      expect(answer.status).toBe(413);
      // This header tells the agent to drop the socket, so the request below opens a new one
      // instead of writing into a closing connection.
      expect(answer.headers.connection).toBe('close');
      expect((await request(`${stack.url}/`, { agent })).status).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});

describe('requests that do not arrive whole', () => {
  const SEND = '/v1/projects/bellwire-local/messages:send';
  // One buffer serves all clients; subarray hands out views of it, so 30 uploads do not need 300
  // MB.
  const TEN_MB = Buffer.alloc(10 * 1024 * 1024, 'x');

  /**
   * Posts 10 MB, with its length or in chunks, a piece every few milliseconds as over a real
   * network; answers the status, or the error instead.
   */
  function postTenMegabytes(url: string, chunked: boolean): Promise<number | string> {
    // Never rejects: a broken connection resolves to its error code, such as ECONNRESET, so that
    // Promise.all collects the outcome of every client instead of stopping at the first failure.
    return new Promise((resolve) => {
      // agent: false gives each upload its own connection. Without a Content-Length, Node sends
      // the body in chunks.
      const req = http.request(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(chunked ? {} : { 'Content-Length': TEN_MB.length }) },
        agent: false,
      });
      req.on('response', (res) => {
        // The body of the answer must be read, even if only to throw it away, or the end event
        // would not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      // An error after the complete answer changes nothing, since a promise settles only once. An
      // error before it becomes the result.
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      const piece = 256 * 1024;
      let at = 0;
      // Sends one piece and books the next 2 ms later: 10 MB in pieces of 256 KB makes 40 writes,
      // followed by a last call that ends the request.
      const next = () => {
        // The connection may be gone while the timer waits; writing to it then would be pointless,
        // so the chain of timers stops here.
        if (req.destroyed) return;
        if (at >= TEN_MB.length) return void req.end();
        // The start is read before the addition takes place, so the first piece is 0 to 262,144
        // and the next one begins where it ended.
        req.write(TEN_MB.subarray(at, (at += piece)));
        setTimeout(next, 2);
      };
      next();
    });
  }

  it.each([
    ['with its length given', false],
    ['in chunks', true],
  ])('answers 413 to each of 30 clients sending 10 MB at once %s', async (_, chunked) => {
    // Odd clients post to the send endpoint and even ones to the token endpoint, 15 each, so both
    // are held to the limit under the same load.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (__, i) =>
        postTenMegabytes(`${stack.url}${i % 2 ? SEND : '/update-fcm-token'}`, chunked),
      ),
    );
    // A connection reset before the answer was read would show up here as a text in place of 413.
    expect(statuses).toEqual(Array(30).fill(413));
  });

  it('shrugs off a send request whose client goes away midway, and keeps serving', async () => {
    // Collects the log of a separate stack, because the test also judges what the server writes
    // about the lost client.
    const lines: string[] = [];
    const quiet = await startStack({ port: 0, distDir: dist, log: (line) => lines.push(line) });
    try {
      const socket = net.connect(quiet.port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST ${SEND} HTTP/1.1\r\nHost: 127.0.0.1:${quiet.port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"message":`,
      );
      // Gives the server time to read the headers and start waiting for the body, so that the
      // client really leaves midway.
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.destroy();
      // Gives the server time to notice the lost connection before it is asked to serve again.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await publish(quiet, { topic: 'project_after' })).status).toBe(200);
      // The line about the successful send is expected; anything else would mean that the lost
      // client was reported as a problem.
      expect(lines.filter((line) => !line.startsWith('Sent '))).toEqual([]);
    } finally {
      await quiet.close();
    }
  });
});

describe('send endpoint in the push service’s HTTP v1 shape', () => {
  it('delivers to a token and to a topic, answering the message name', async () => {
    const c = await startLikeApp(stack);
    try {
      await c.client.subscribeToTopic('project_a1b2c3d4');
      const byTopic = await publish(stack, {
        topic: 'project_a1b2c3d4',
        notification: { title: 'T', body: 'B' },
        data: { messageId: '1' },
      });
      // Carries data only, which the app later receives with notification set to null and not left
      // out.
      const byToken = await publish(stack, { token: c.token, data: { messageId: '2' } });
      expect(byTopic.status).toBe(200);
      expect(byTopic.json.name).toMatch(/^projects\/bellwire-local\/messages\/\d+$/);
      expect(byToken.json.name).not.toBe(byTopic.json.name);
      // A send is answered without waiting for the app, so the arrival of both messages has to be
      // waited for.
      await waitFor(() => c.page.foregroundMessages.length === 2, 'both messages');
      expect(c.page.foregroundMessages).toEqual([
        { notification: { title: 'T', body: 'B' }, data: { messageId: '1' } },
        { notification: null, data: { messageId: '2' } },
      ]);
      // A topic without subscribers is not an error, as with the push service.
      expect((await publish(stack, { topic: 'project_nobody' })).status).toBe(200);
    } finally {
      c.client.dispose();
    }
  });

  // Each row breaks a single rule of the message format. The last one has a data value of 4100
  // characters, which alone exceeds the 4096 bytes allowed for the payload.
  it.each([
    ['no target', { data: {} }],
    ['two targets', { topic: 'project_a', token: 'x' }],
    ['a condition', { condition: "'a' in topics" }],
    ['a bad topic', { topic: 'project a' }],
    ['a non-text data value', { topic: 'project_a', data: { n: 1 } }],
    ['a nested data value', { topic: 'project_a', data: { n: { x: '1' } } }],
    ['a reserved data key', { topic: 'project_a', data: { from: 'x' } }],
    ['a non-text title', { topic: 'project_a', notification: { title: 5 } }],
    ['an unknown notification field', { topic: 'project_a', notification: { colour: 'red' } }],
    ['an unknown message field', { topic: 'project_a', priority: 'high' }],
    ['a payload over 4096 bytes', { topic: 'project_a', data: { big: 'x'.repeat(4100) } }],
  ])('refuses a message with %s and delivers nothing', async (_, message) => {
    const watcher = browserClient(stack);
    // Both ways in are connected before the bad message goes out, so that a delivery would be
    // noticed.
    watcher.client.setBackgroundMessageHandler(async (m) => void watcher.page.background.push(m));
    await watcher.client.getToken();
    watcher.client.onMessage((m) => watcher.page.foregroundMessages.push(m));
    await watcher.client.subscribeToTopic('project_a');
    try {
      const answer = await publish(stack, message);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' } });
      // Shows that nothing was delivered without waiting a fixed time: this valid message goes to
      // the same topic after the refused one. Had the refused one been delivered, it would stand
      // before the marker in the list.
      await publish(stack, { topic: 'project_a', data: { marker: 'after' } });
      await waitFor(() => watcher.page.foregroundMessages.length > 0, 'marker');
      expect(watcher.page.foregroundMessages).toEqual([{ notification: null, data: { marker: 'after' } }]);
    } finally {
      watcher.client.dispose();
    }
  });

  it('refuses a body that is not an object with a message, and an unknown token with 404', async () => {
    // An array is valid JSON but has no message member; the single brace on the next line is not
    // JSON at all.
    expect((await post(stack, '/v1/projects/bellwire-local/messages:send', '[]')).status).toBe(400);
    expect((await post(stack, '/v1/projects/bellwire-local/messages:send', '{')).status).toBe(400);
    const unknown = await publish(stack, { token: 'bw1:nobody' });
    expect(unknown.status).toBe(404);
    expect(unknown.json.error.status).toBe('NOT_FOUND');
  });

  it('refuses a body that is not UTF-8, and reads the next one whole, its accents included', async () => {
    const c = await startLikeApp(stack);
    try {
      const send = (body: Buffer) =>
        request(stack.url + '/v1/projects/bellwire-local/messages:send', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
      // Ends after the first two of the three bytes (e2 82 ac) that make up a euro sign in UTF-8.
      const broken = Buffer.concat([
        Buffer.from(`{"message":{"token":"${c.token}","data":{"k":"`),
        Buffer.from([0xe2, 0x82]),
      ]);
      // The closing quote and braces complete the JSON, so the cut character is the only thing
      // left to refuse. A lenient decoder would replace it and deliver a damaged text.
      expect((await send(Buffer.concat([broken, Buffer.from('"}}}')]))).status).toBe(400);
      const whole = await send(Buffer.from(JSON.stringify({ message: { token: c.token, data: { k: 'café €' } } })));
      expect(whole.status).toBe(200);
      await waitFor(() => c.page.foregroundMessages.length > 0, 'message');
      // Exactly one message, with its accents intact: the refused body was not delivered and left
      // nothing behind in the reading of the next.
      expect(c.page.foregroundMessages.map((m) => m.data)).toEqual([{ k: 'café €' }]);
    } finally {
      c.client.dispose();
    }
  });

  it('validates without delivering when asked to', async () => {
    const c = await startLikeApp(stack);
    try {
      // validate_only stands beside the message, not inside it. The answer is the 200 of a real
      // send, so only the missing delivery tells the two apart.
      const answer = await post(stack, '/v1/projects/bellwire-local/messages:send', {
        message: { token: c.token, data: {} },
        validate_only: true,
      });
      expect(answer.status).toBe(200);
      // Sent afterwards to the same token, so a message wrongly delivered before it would be first
      // in the list.
      await publish(stack, { token: c.token, data: { marker: 'real' } });
      await waitFor(() => c.page.foregroundMessages.length > 0, 'marker');
      expect(c.page.foregroundMessages.map((m) => m.data)).toEqual([{ marker: 'real' }]);
    } finally {
      c.client.dispose();
    }
  });

  it('keeps a "__proto__" data key as a plain key', async () => {
    const c = await startLikeApp(stack);
    try {
      // Written as JSON text because an object literal would not do: there, __proto__ with a
      // string value is ignored and the key would never be sent.
      await post(
        stack,
        '/v1/projects/bellwire-local/messages:send',
        `{"message":{"token":${JSON.stringify(c.token)},"data":{"__proto__":"x","k":"v"}}}`,
      );
      await waitFor(() => c.page.foregroundMessages.length > 0, 'message');
      const data = c.page.foregroundMessages[0]!.data;
      // The key must have come through the relay as an own member, in its original place before k.
      expect(Object.keys(data)).toEqual(['__proto__', 'k']);
      // Copying the data by plain assignment would have run into the prototype setter; an
      // untouched prototype together with the key above rules that out.
      expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    } finally {
      c.client.dispose();
    }
  });
});

describe('serving the web export', () => {
  it('serves the page, its bundles, and the page for addresses inside the app', async () => {
    const page = await request(`${stack.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page keeps its address from build to build, so browsers must ask again each time. A
    // bundle has a name of its own, like index-abc.js, and may be cached for good.
    expect(page.headers['cache-control']).toBe('no-cache');
    const bundle = await request(`${stack.url}/_expo/static/js/index-abc.js`);
    expect(bundle.text).toBe('console.log(1)');
    expect(bundle.headers['cache-control']).toContain('immutable');
    // No such file exists: the path is an address inside the app, so the page is served and the
    // app's own routing takes over. A missing path with a file extension, as below, gets a 404
    // instead.
    expect((await request(`${stack.url}/projects`)).text).toContain('<title>Bellwire</title>');
    expect((await request(`${stack.url}/missing.js`)).status).toBe(404);
  });

  // Several spellings of a way out of the export: an encoded slash, encoded dots and encoded
  // backslashes. The last two are a NUL character, which no file name may contain, and an escape
  // cut short, which decodeURIComponent refuses by throwing.
  it.each([
    '/..%2fbellwire-secret.txt',
    '/%2e%2e/bellwire-secret.txt',
    '/_expo/..%5c..%5cbellwire-secret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('never serves a file outside the export for %s', async (p) => {
    const answer = await request(`${stack.url}${p}`);
    // Checked before the status, so that a leak shows up as the leaked text and not merely as a
    // wrong number.
    expect(answer.text).not.toContain('secret');
    expect(answer.status).toBe(404);
  });

  it('says the app is being built while there is no export yet', async () => {
    // The directory exists but holds no page yet, which must be told apart from a missing file:
    // 503 says to try again later.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'bellwire-empty-'));
    const building = await startStack({ port: 0, distDir: empty, log: () => {} });
    try {
      const answer = await request(`${building.url}/`);
      expect(answer.status).toBe(503);
      expect(answer.text).toContain('being built');
    } finally {
      await building.close();
    }
  });

  it('serves no build until the one of this run is complete, then that one', async () => {
    // Here the stack starts without any directory, so an export left over from an earlier run
    // cannot be served by mistake.
    const building = await startStack({ port: 0, distDir: null, log: () => {} });
    try {
      expect((await request(`${building.url}/`)).status).toBe(503);
      // Takes effect on the running stack: the same address that just answered 503 serves the page
      // on the next request, with no restart.
      building.serveBuild(dist);
      expect((await request(`${building.url}/`)).text).toContain('<title>Bellwire</title>');
    } finally {
      await building.close();
    }
  });
});
