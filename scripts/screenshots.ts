/**
 * Screenshots of every screen of the web export, in headless Chromium.
 *
 *   CI=1 EXPO_OFFLINE=1 npx expo export -p web
 *   npx tsx scripts/screenshots.ts [output directory]
 *
 * The images go to the given directory (default: bellwire-screenshots in the system's temp
 * directory); they are for looking at, not for the repository.
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

const DIST = resolve(__dirname, '..', 'dist');
const OUT = resolve(process.argv[2] ?? join(tmpdir(), 'bellwire-screenshots'));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A static server over dist/ that never serves a file outside it. */
function serveDist(): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path: string;
    try {
      path = normalize(join(DIST, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path !== DIST && !path.startsWith(DIST + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(DIST, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
    res.end(readFileSync(path));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function findChromium(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// The preference store's stored form on the web: a kind tag, then the value.
function seedScript(entries: Record<string, string>): string {
  return `(() => { if (sessionStorage.getItem('seeded')) return; sessionStorage.setItem('seeded', '1');
    localStorage.clear(); const e = ${JSON.stringify(entries)};
    for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); })();`;
}

const HOUR = 3_600_000;
const now = Date.now();
const seeded = {
  projects: 's:' + JSON.stringify([
    { id: 'a1b2c3d4', name: 'Team Alpha' },
    { id: 'f00dfeed-0000-4000-8000-123456789abc', name: 'Build Server' },
  ]),
  notifications: 's:' + JSON.stringify([
    { title: 'Deploy finished', message: 'Version 2.4.1 is live on production.', timestamp: now - HOUR, projectId: 'a1b2c3d4', messageId: 'm3' },
    { title: 'Nightly build failed', message: 'Step "unit tests" failed after 12 minutes. Open the log for details.', timestamp: now - 20 * HOUR, projectId: 'f00dfeed-0000-4000-8000-123456789abc', messageId: 'm2' },
    { title: 'Old alert', message: 'From a project that was left.', timestamp: null, projectId: 'gone-1234', messageId: 'm1' },
    { title: 'No project', message: 'Sent without a project id.', timestamp: now - 48 * HOUR, projectId: null, messageId: null },
  ]),
  userId: 's:3f2b8c1e-9d4a-4e6b-8a7c-1b2d3e4f5a6b',
};

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let entry animations settle
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log('wrote ' + file);
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('No web export in dist/; run: CI=1 EXPO_OFFLINE=1 npx expo export -p web');
  mkdirSync(OUT, { recursive: true });
  const server = await serveDist();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({ executablePath: findChromium(), args: root ? ['--no-sandbox'] : [] });
  const errors: string[] = [];
  try {
    const open = async (entries: Record<string, string>) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.addInitScript(seedScript(entries));
      await page.goto(base);
      await page.getByTestId('main.screen').waitFor();
      return page;
    };

    const fresh = await open({});
    await shoot(fresh, '1-home-empty');
    await fresh.context().close();

    const page = await open(seeded);
    await shoot(page, '2-home');

    await page.getByTestId('nav.projects').click();
    await page.getByTestId('projects.list').waitFor();
    await shoot(page, '3-projects');

    await page.getByTestId('projects.mute.switch').click();
    await page.getByLabel('New Project Display Name').fill('My Personal Alerts');
    await page.getByLabel('Enter Project ID').fill('  abc  ');
    await shoot(page, '4-projects-muted-typed');

    await page.getByTestId('projects.card.0.copy').click();
    await page.getByText('Project ID copied to clipboard!').waitFor();
    await shoot(page, '5-projects-copied');

    await page.getByTestId('projects.join.button').click();
    await page.getByTestId('join.dialog').waitFor();
    await shoot(page, '6-join-dialog');

    await page.getByLabel('Project ID (UUID)').fill('   ');
    await page.getByTestId('join.submit').click();
    // Messages queue: this one shows once the copy message has had its four seconds.
    await page.getByText('Project ID cannot be empty.').waitFor({ timeout: 10_000 });
    await shoot(page, '7-join-dialog-message');

    await page.getByTestId('join.cancel').click();
    await page.getByTestId('nav.user').click();
    await page.getByTestId('user.id').waitFor();
    await page.getByTestId('user.copy').click();
    await page.getByText('User ID copied to clipboard!').waitFor({ timeout: 10_000 });
    await shoot(page, '8-user-copied');
    await page.context().close();
  } finally {
    await browser.close();
    server.close();
  }
  if (errors.length > 0) {
    console.error('page errors:\n' + errors.join('\n'));
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
