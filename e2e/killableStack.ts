import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const RUNNING = /Bellwire is running at (\S+)\//;

/** The local stack in a process of its own, on a fixed port, that a test can kill and start again. */
export interface KillableStack {
  url: string;
  pid(): number;
  /** SIGKILL: the relay's memory (tokens, topics, waiting messages) is gone, as in a crash. */
  kill(): Promise<void>;
  /** Starts it again on the same port and build. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Serves the build in `distDir` on `port`: one Node process, tsx loaded into it, so its pid is the stack's. */
export async function startKillableStack(port: number, distDir: string): Promise<KillableStack> {
  let child: ChildProcess;
  let url = '';
  const launch = () =>
    new Promise<void>((resolve, reject) => {
      child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts', '--no-build', '--dist', distDir], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        const found = RUNNING.exec(output);
        if (found) {
          url = found[1]!;
          resolve();
        }
      };
      child.stdout!.on('data', collect);
      child.stderr!.on('data', collect);
      child.once('exit', (code) => reject(new Error(`The stack exited with ${code}:\n${output}`)));
    });
  await launch();
  return {
    get url() {
      return url;
    },
    pid: () => child.pid!,
    async kill() {
      process.kill(child.pid!, 'SIGKILL');
      await exited(child);
    },
    restart: launch,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, 'SIGTERM');
      await exited(child);
    },
  };
}
