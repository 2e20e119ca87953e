import { rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { ROOT, buildWebExport } from './build';
import { portFrom, serverBaseUrlFrom } from './config';
import { startStack } from './stack';
import { watchLauncher } from './watchLauncher';

const USAGE = `Usage: npm start [-- --no-build] [-- --dist <dir>]

Builds the web app and starts the local stack on 127.0.0.1.
  --no-build    serve the existing build as it is
  --dist <dir>  where the build goes and is served from (default: dist)
Environment: PORT (default 8080); BELLWIRE_SERVER_URL, the Bellwire server the app talks
to (default: this stack).`;

function parseArgs(argv: string[]): { build: boolean; dist: string } {
  let build = true;
  let dist = path.join(ROOT, 'dist');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') build = false;
    else if (arg === '--dist' && argv[i + 1] !== undefined) dist = path.resolve(argv[++i]!);
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Unknown argument "${arg}"\n\n${USAGE}`);
  }
  return { build, dist };
}

/**
 * Builds into a fresh folder beside `dist` and moves it into place only once it is complete,
 * so a failed or half-made build never replaces the last good one.
 */
async function buildInto(dist: string, make: (outDir: string) => Promise<void>): Promise<void> {
  const next = `${dist}.next-${process.pid}`;
  await rm(next, { recursive: true, force: true });
  try {
    await make(next);
    await rm(dist, { recursive: true, force: true });
    await rename(next, dist);
  } catch (error) {
    await rm(next, { recursive: true, force: true });
    throw error;
  }
}

async function run(): Promise<void> {
  const { build: willBuild, dist } = parseArgs(process.argv.slice(2));
  const port = portFrom(process.env.PORT);
  const serverBaseUrl = serverBaseUrlFrom(process.env.BELLWIRE_SERVER_URL, `http://127.0.0.1:${port}`);
  // Listen first: a busy port fails at once, and the page says it is being built meanwhile
  // rather than serving the previous run's build (with its old server address).
  const stack = await startStack({ port, distDir: willBuild ? null : dist }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE')
      throw new Error(`Port ${port} is in use; choose another with PORT=<port> npm start`);
    throw error;
  });
  // Ends the build too: it would go on writing into the folder beside `dist` otherwise.
  const building = new AbortController();
  let build: Promise<void> = Promise.resolve();
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    building.abort();
    void build
      .catch(() => {})
      .then(() => stack.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  watchLauncher(stop);
  if (willBuild) {
    console.log(`Building the web app (Bellwire server: ${serverBaseUrl}) …`);
    build = buildInto(dist, (outDir) =>
      buildWebExport({ outDir, serverBaseUrl, log: () => {}, signal: building.signal }),
    );
    try {
      await build;
      console.log(`Built the web app into ${dist}`);
    } catch (error) {
      if (stopping) return;
      await stack.close();
      throw error;
    }
    stack.serveBuild(dist);
  }
  console.log(`Bellwire is running at ${stack.url}/`);
  console.log(`Publish a message: npm run send -- --project <id> --title <title> --body <text>`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
