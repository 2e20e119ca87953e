// The size of the app's scripts against a blank app on the same toolchain with the same UI
// library (bench/blankApp.tsx), exported the same way: the web export's scripts in gzip, and
// the Android export's Hermes bytecode.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from '../dev/build';
import { figure, type Figure } from './figure';

async function filesUnder(dir: string, ending: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (at: string): Promise<void> => {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.name.endsWith(ending)) found.push(file);
    }
  };
  await walk(dir);
  if (found.length === 0) throw new Error(`No ${ending} files in ${dir}`);
  return found;
}

/** Gzip size, in KiB, of every script of a web export. */
export async function gzippedScriptsKiB(exportDir: string): Promise<number> {
  let bytes = 0;
  for (const file of await filesUnder(path.join(exportDir, '_expo', 'static', 'js'), '.js'))
    bytes += gzipSync(await readFile(file), { level: 9 }).length;
  return bytes / 1024;
}

/** Size, in KiB, of the Hermes bytecode of an Android export. */
export async function hermesBundleKiB(exportDir: string): Promise<number> {
  let bytes = 0;
  for (const file of await filesUnder(path.join(exportDir, '_expo', 'static', 'js', 'android'), '.hbc'))
    bytes += (await stat(file)).size;
  return bytes / 1024;
}

// The project's own packages, reached through a link: Metro must be told to look there.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`;

// Built as the app is: a production build imports each of the UI library's components from its
// own module, so that the floor carries only the components the blank app draws.
const BABEL_CONFIG = `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], env: { production: { plugins: ['react-native-paper/babel'] } } };
};
`;

/**
 * Runs `expo export` for the platforms in the project folder. Each export has a temporary
 * folder of its own, so that Metro's cache (cleared first) is its own while others build.
 */
async function expoExport(projectDir: string, platforms: string[], outDir: string, env: Record<string, string> = {}) {
  const temp = await mkdtemp(path.join(tmpdir(), 'bellwire-bench-metro-'));
  try {
    const args = ['export', ...platforms.flatMap((p) => ['-p', p]), '--clear', '--output-dir', outDir];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
        cwd: projectDir,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: temp, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} failed (${code}):\n${output}`)),
      );
    });
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

/** The exports the bundle figures and the blank-app floors are taken from. */
export interface Exports {
  /** The blank app's web export, to serve as the floor of the page figures. */
  blankWeb: string;
  blankAndroid: string;
  appAndroid: string;
  close(): Promise<void>;
}

/** Exports the blank app (web and, unless told otherwise, Android) and the app for Android, side by side. */
export async function buildExports({ android = true } = {}): Promise<Exports> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bellwire-bench-exports-'));
  const blank = path.join(dir, 'blank');
  const out = { blankWeb: path.join(dir, 'blank-web'), blankAndroid: path.join(dir, 'blank-android') };
  const appAndroid = path.join(dir, 'app-android');
  const close = () => rm(dir, { recursive: true, force: true });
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
    await mkdir(blank);
    const dependencies = Object.fromEntries(pick.map((name) => [name, own.dependencies[name]]));
    await writeFile(
      path.join(blank, 'package.json'),
      JSON.stringify({ name: 'blank', private: true, main: 'index.tsx', dependencies }, null, 2),
    );
    await writeFile(
      path.join(blank, 'app.json'),
      JSON.stringify({
        expo: {
          name: 'blank',
          slug: 'blank',
          platforms: ['android', 'web'],
          android: { package: 'com.example.blank' },
          web: { bundler: 'metro', output: 'single' },
        },
      }),
    );
    await copyFile(path.join(__dirname, 'blankApp.tsx'), path.join(blank, 'index.tsx'));
    await writeFile(path.join(blank, 'metro.config.js'), METRO_CONFIG);
    await writeFile(path.join(blank, 'babel.config.js'), BABEL_CONFIG);
    await symlink(path.join(ROOT, 'node_modules'), path.join(blank, 'node_modules'), 'dir');
    await Promise.all([
      expoExport(blank, ['web'], out.blankWeb),
      android && expoExport(blank, ['android'], out.blankAndroid),
      android && expoExport(ROOT, ['android'], appAndroid),
    ]);
  } catch (error) {
    await close();
    throw error;
  }
  return { ...out, appAndroid, close };
}

/** The sizes do not vary between builds, so one build of each is the whole measurement. */
export async function bundleFigures(appWebDir: string, exports: Exports): Promise<Figure[]> {
  const web = { value: await gzippedScriptsKiB(appWebDir), floor: await gzippedScriptsKiB(exports.blankWeb) };
  const android = {
    value: await hermesBundleKiB(exports.appAndroid),
    floor: await hermesBundleKiB(exports.blankAndroid),
  };
  return [figure('bundle-web', 'KiB gzip', [web]), figure('bundle-android', 'KiB', [android])];
}
