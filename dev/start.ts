import path from 'node:path';

import { ROOT, buildWebExport } from './build';
import { portFrom, serverBaseUrlFrom } from './config';
import { startStack } from './stack';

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

async function run(): Promise<void> {
  const { build, dist } = parseArgs(process.argv.slice(2));
  const port = portFrom(process.env.PORT);
  const serverBaseUrl = serverBaseUrlFrom(process.env.BELLWIRE_SERVER_URL, `http://127.0.0.1:${port}`);
  // Listen first: a busy port fails at once, and the page says it is being built meanwhile.
  const stack = await startStack({ port, distDir: dist }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') throw new Error(`Port ${port} is in use; choose another with PORT=<port> npm start`);
    throw error;
  });
  const stop = () => {
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (build) {
    console.log(`Building the web app (Bellwire server: ${serverBaseUrl}) …`);
    try {
      await buildWebExport({ outDir: dist, serverBaseUrl });
    } catch (error) {
      await stack.close();
      throw error;
    }
  }
  console.log(`Bellwire is running at ${stack.url}/`);
  console.log(`Publish a message: npm run send -- --project <id> --title <title> --body <text>`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
