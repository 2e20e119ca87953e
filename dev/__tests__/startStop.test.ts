/** @jest-environment node */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { waitFor } from './helpers';

const ROOT = path.resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

let dist: string;
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bellwire-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Bellwire</title>');
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('ending npm start', () => {
  // A SIGINT to npx alone ends nothing: npx hands it to the shell it runs tsx in, and the
  // shell waits for tsx. Ctrl-C reaches every process of the terminal's group at once.
  it.each([
    ['npm start', 'SIGTERM', 'npm', ['start', '--']],
    ['npm start', 'SIGINT', 'npm', ['start', '--']],
    ['npx tsx dev/start.ts', 'SIGTERM', 'npx', ['tsx', 'dev/start.ts']],
    ['tsx dev/start.ts', 'SIGINT', path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['dev/start.ts']],
  ] as const)('%s, sent %s, stops the stack and frees its port', async (_, signal, command, args) => {
    const port = await freePort();
    // A group of its own, so that whatever is left can be cleaned up below.
    const child = spawn(command, [...args, '--no-build', '--dist', dist], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await waitFor(() => output.includes('Bellwire is running at'), 'the stack to start', 20_000);
      expect(await portIsFree(port)).toBe(false);
      child.kill(signal);
      let free = false;
      const end = Date.now() + 5000;
      while (!free && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        free = await portIsFree(port);
      }
      expect(free).toBe(true);
    } finally {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The whole group has ended already.
      }
    }
  });
});
