// The local stack's send endpoint under load: sends in the push service's HTTP v1 shape over a
// few keep-alive connections, to a topic of an installation whose tab is away, against a bare
// Node HTTP server that parses the same JSON and answers. Both are measured in each run, in turn.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';

import WebSocket from 'ws';

import { LOCAL_MESSAGING_PROJECT } from '../dev/sendCli';
import { startStack, type Stack } from '../dev/stack';
import { RELAY_PATH } from '../src/platform/push/relayProtocol';
import { sendAll, sendBodies } from './sendAll';
import { collectSetupGarbage, figure, repeat, timeMs, until, type Figure, type Sample } from './figure';
import { PROJECT_ID } from './records';

export interface SendSizes {
  /** Sends in each run. */
  sends: number;
  /** Keep-alive connections they are spread over. */
  connections: number;
  /** Runs the median is taken over, after one unrecorded. */
  runs: number;
}

export const FULL_SEND: SendSizes = { sends: 10_000, connections: 8, runs: 9 };
export const SMOKE_SEND: SendSizes = { sends: 200, connections: 8, runs: 1 };

const TOPIC = `project_${PROJECT_ID}`;

/** The floor: a Node HTTP server that reads the body, parses it and answers a message name. */
async function startBareServer(): Promise<{ origin: string; server: Server }> {
  let count = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const text = JSON.stringify({ name: `projects/${LOCAL_MESSAGING_PROJECT}/messages/${++count}` });
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * An installation subscribed to the topic whose tab has gone away again, as the bursts find it:
 * every send is kept for it. Answers its token.
 */
async function installationAway(stack: Stack, topic: string): Promise<string> {
  const ws = new WebSocket(stack.url.replace('http:', 'ws:') + RELAY_PATH);
  const token = new Promise<string>((resolve, reject) => {
    let welcomed = '';
    ws.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString());
      if (frame.type === 'welcome') {
        welcomed = frame.token;
        ws.send(JSON.stringify({ type: 'subscribe', id: 1, topic }));
      } else if (frame.type === 'result' && frame.error === null) resolve(welcomed);
      else reject(new Error(`The relay answered ${data.toString()}`));
    });
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'hello', token: null, batches: true }));
  const subscribed = await token;
  ws.close();
  if (!(await until(() => stack.relay.inspect(subscribed)?.connections === 0, 10_000, 5)))
    throw new Error('The installation stayed connected');
  return subscribed;
}

export async function stackSendFigures(sizes: SendSizes): Promise<Figure[]> {
  const stack = await startStack({ port: 0, distDir: tmpdir(), log: () => {} });
  const bare = await startBareServer();
  try {
    let n = 0;
    const samples: Sample[] = await repeat(
      sizes.runs,
      async () => {
        const run = `send${n}`;
        // A topic and an installation of each run's own, so that no run finds another's backlog.
        const topic = `${TOPIC}-${run}`;
        const token = await installationAway(stack, topic);
        const texts = sendBodies(topic, run, sizes.sends);
        const time = async (origin: string) => {
          collectSetupGarbage();
          return timeMs(() => sendAll(origin, texts, sizes.connections));
        };
        // In turn, each first every other run, so that a drift of the machine weighs on both.
        const stackFirst = n++ % 2 === 0;
        const first = await time(stackFirst ? stack.url : bare.origin);
        const second = await time(stackFirst ? bare.origin : stack.url);
        if (stack.relay.inspect(token)?.queued !== sizes.sends)
          throw new Error('The sends are not waiting in the relay');
        return stackFirst ? { value: first, floor: second } : { value: second, floor: first };
      },
      1,
    );
    return [figure('stack-send', 'ms', samples, sizes.sends)];
  } finally {
    await new Promise((resolve) => bare.server.close(resolve));
    await stack.close();
  }
}
