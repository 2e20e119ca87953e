import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export interface BuildOptions {
  outDir: string;
  /** The app's Bellwire server address, fixed into the build. */
  serverBaseUrl: string;
  log?: (line: string) => void;
  /** Ends the build; it then fails. */
  signal?: AbortSignal;
}

/**
 * Builds the web export. The bundler cache is cleared first: it keys transforms by source
 * only, so a cached build would keep the server address of the previous one.
 */
export function buildWebExport(options: BuildOptions): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '-p', 'web', '--clear', '--output-dir', options.outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SERVER_BASE_URL: options.serverBaseUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      signal: options.signal,
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) {
        log(`Built the web app into ${options.outDir}`);
        resolve();
      } else {
        reject(new Error(`The web build failed (exit code ${code}):\n${output}`));
      }
    });
  });
}
