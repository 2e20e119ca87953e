import { request, Agent } from 'node:http';

import { LOCAL_MESSAGING_PROJECT } from '../dev/sendCli';
import { alertData, alertNotification } from './records';

const SEND_PATH = `/v1/projects/${LOCAL_MESSAGING_PROJECT}/messages:send`;

/** The send requests of one run: `count` alerts to the topic, each of the run's own id. */
export function sendBodies(topic: string, run: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({ message: { topic, notification: alertNotification(i), data: alertData(run, i) } }),
  );
}

/** Posts every body over `connections` keep-alive connections, each one request at a time. */
export async function sendAll(origin: string, bodies: readonly string[], connections: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let next = 0;
  const post = (body: string) =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        origin + SEND_PATH,
        {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          if (res.statusCode !== 200) reject(new Error(`The send answered ${res.statusCode}`));
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const sender = async () => {
    while (next < bodies.length) await post(bodies[next++]!);
  };
  try {
    await Promise.all(Array.from({ length: connections }, sender));
  } finally {
    agent.destroy();
  }
}
