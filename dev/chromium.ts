import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ChromiumSearch {
  env?: Record<string, string | undefined>;
  home?: string;
  exists?: (file: string) => boolean;
  listDir?: (dir: string) => string[];
}

// Inside a Playwright browser folder such as chromium-1200/ or chromium_headless_shell-1200/.
const PLAYWRIGHT_EXECUTABLES = [
  'chrome-linux/chrome',
  'chrome-linux64/chrome',
  'chrome-linux/headless_shell',
  'chrome-headless-shell-linux64/chrome-headless-shell',
];

function listDirSafe(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * A Chromium to drive: CHROMIUM_PATH, then chromium on the PATH, then one that Playwright
 * installed into its own browser folder. Null when there is none; nothing is ever downloaded.
 */
export function findChromium(search: ChromiumSearch = {}): string | null {
  const env = search.env ?? process.env;
  const exists = search.exists ?? ((file: string) => fs.existsSync(file));
  const listDir = search.listDir ?? listDirSafe;
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  const browsers = env.PLAYWRIGHT_BROWSERS_PATH || path.join(search.home ?? os.homedir(), '.cache', 'ms-playwright');
  const folders = listDir(browsers)
    .filter((name) => /^chromium(_headless_shell)?-\d+$/.test(name))
    // Newest revision first; the full browser before the headless shell of one revision.
    .sort((a, b) => Number(b.split('-')[1]) - Number(a.split('-')[1]) || a.length - b.length);
  for (const folder of folders) {
    for (const executable of PLAYWRIGHT_EXECUTABLES) {
      const candidate = path.join(browsers, folder, executable);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

export const INSTALL_HINT =
  'No Chromium found for the browser tests. Install one (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.';

/**
 * Finds Chromium, or installs Debian's package where this process may (root with apt-get).
 * Returns the executable, or null after saying how to install one.
 */
export function ensureChromium(log: (line: string) => void = (line) => console.log(line)): string | null {
  const found = findChromium();
  if (found !== null) return found;
  const canInstall = process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!canInstall) {
    log(INSTALL_HINT);
    return null;
  }
  log("No Chromium found: installing Debian's chromium package with apt-get …");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) {
      log(`apt-get ${args.join(' ')} failed. ${INSTALL_HINT}`);
      return null;
    }
  }
  const installed = findChromium();
  if (installed === null) log(INSTALL_HINT);
  return installed;
}
