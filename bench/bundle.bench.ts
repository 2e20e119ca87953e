// The size of the web export's script, against a blank app on the same toolchain with the
// same UI library: what the app itself adds.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from '../dev/build';
import { figure, type Figure } from './figure';

/** Gzip size, in KiB, of every script of an export. */
export async function gzippedScriptsKiB(exportDir: string): Promise<number> {
  const scripts = path.join(exportDir, '_expo', 'static', 'js');
  let bytes = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.name.endsWith('.js')) bytes += gzipSync(await readFile(file), { level: 9 }).length;
    }
  };
  await walk(scripts);
  if (bytes === 0) throw new Error(`No scripts in ${scripts}`);
  return bytes / 1024;
}

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Text>Blank</Text>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

// The project's own packages, reached through a link: Metro must be told to look there.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`;

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** Exports a blank app with the project's toolchain in a folder of its own; answers its size. */
async function blankAppKiB(): Promise<number> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bellwire-bench-blank-'));
  try {
    const own = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const pick = [
      'expo',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      'react-native-paper',
      'react-native-safe-area-context',
    ];
    const dependencies = Object.fromEntries(pick.map((name) => [name, own.dependencies[name]]));
    await writeFile(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', private: true, main: 'index.tsx', dependencies }, null, 2),
    );
    await writeFile(
      path.join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
      }),
    );
    await writeFile(path.join(dir, 'index.tsx'), BLANK_APP);
    await writeFile(path.join(dir, 'metro.config.js'), METRO_CONFIG);
    await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const out = path.join(dir, 'out');
    await run(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--clear', '--output-dir', out],
      dir,
    );
    return await gzippedScriptsKiB(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The sizes do not vary between builds, so one build of each is the whole measurement. */
export async function bundleFigure(appExportDir: string): Promise<Figure> {
  const value = await gzippedScriptsKiB(appExportDir);
  const floor = await blankAppKiB();
  return figure('bundle', 'KiB gzip', [{ value, floor }]);
}
