import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { buildWebExport } from '../dev/build';
import { findChromium } from '../dev/chromium';
import { expect, test as base } from './fixtures';
import { launchKillable, type KillableBrowser } from './killableBrowser';
import { startKillableStack, type KillableStack } from './killableStack';

// The browser and the stack are killed by pid at chosen points of a burst and of a first
// start; after a restart, every message the page acknowledged must be in its inbox, and the
// installation must be the one the server and the relay know.

const BURST = 450; // within the inbox's 500, so that every message can be looked for there
const TOKEN_KEY = 'bellwire.push.installationToken';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

const test = base.extend<object, { stack: KillableStack }>({
  // A build and a stack of their own: the shared stack of the other tests must not be killed.
  stack: [
    // eslint-disable-next-line no-empty-pattern -- a fixture without dependencies
    async ({}, provide) => {
      const port = await freePort();
      const dist = await mkdtemp(path.join(tmpdir(), 'bellwire-crash-dist-'));
      await buildWebExport({ outDir: dist, serverBaseUrl: `http://127.0.0.1:${port}`, log: () => {} });
      const stack = await startKillableStack(port, dist);
      await provide(stack);
      await stack.stop();
      await rm(dist, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

// One stack for the file, killed by one of its tests: the tests run one after another.
test.describe.configure({ mode: 'default' });
test.setTimeout(120_000);

/** The app in a browser on a profile folder that outlives the browser. */
class Profile {
  browser: KillableBrowser | null = null;
  page: Page | null = null;
  /** The message ids of every delivery the page acknowledged to the relay. */
  readonly acknowledged = new Set<string>();

  constructor(
    readonly dir: string,
    private readonly stack: KillableStack,
  ) {}

  /** Starts the browser and loads the app; `before` runs on the page before it loads. */
  async start(before?: (page: Page) => Promise<void>): Promise<Page> {
    const executable = findChromium() ?? '/usr/bin/chromium';
    this.browser = await launchKillable(executable, this.dir);
    await this.browser.context.grantPermissions(['notifications'], { origin: this.stack.url });
    const page = this.browser.context.pages()[0] ?? (await this.browser.context.newPage());
    this.page = page;
    this.watchAcknowledgements(page);
    await before?.(page);
    await page.goto(this.stack.url + '/');
    return page;
  }

  async startApp(): Promise<Page> {
    const page = await this.start();
    await expect(page.getByTestId('main.screen')).toBeVisible({ timeout: 30_000 });
    return page;
  }

  async kill(): Promise<void> {
    await this.browser?.kill();
    this.browser = null;
  }

  async close(): Promise<void> {
    await this.browser?.close();
  }

  private watchAcknowledgements(page: Page): void {
    const messageOf = new Map<number, string>();
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as {
          type: string;
          delivery?: Delivered;
          deliveries?: Delivered[];
          pending?: Delivered[];
        };
        const deliveries = frame.type === 'message' ? [frame.delivery!] : (frame.deliveries ?? frame.pending ?? []);
        for (const d of deliveries) messageOf.set(d.id, d.message.data.messageId ?? '');
      });
      socket.on('framesent', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { type: string; id?: number; ids?: number[] };
        const ids = frame.type === 'ack' ? [frame.id!] : frame.type === 'acks' ? frame.ids! : [];
        for (const id of ids.map((i) => messageOf.get(i))) if (id) this.acknowledged.add(id);
      });
    });
  }
}

interface Delivered {
  id: number;
  message: { data: Record<string, string> };
}

/** Like switching to another tab: headless Chromium keeps every page visible, so it is told. */
function hide(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function createProject(page: Page, name: string): Promise<string> {
  await page.getByTestId('nav.projects').click();
  await page.getByTestId('projects.create.input').fill(name);
  await page.getByTestId('projects.create.button').click();
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText(`New project created: ${name} (ID: `);
  return /\(ID: ([0-9a-f]{8})\)/.exec((await snackbar.textContent()) ?? '')![1]!;
}

/** Publishes `count` messages to the project through the stack's send endpoint, a few at a time; answers their ids. */
async function publish(stack: KillableStack, projectId: string, count: number): Promise<string[]> {
  const run = randomUUID().slice(0, 8);
  const ids = Array.from({ length: count }, (_, i) => `${run}-${i}`);
  let next = 0;
  const sender = async () => {
    while (next < count) {
      const messageId = ids[next++]!;
      const message = {
        topic: `project_${projectId}`,
        notification: { title: `Alert ${messageId}`, body: 'reading' },
        data: { messageId, projectId, timestamp: String(Date.now()) },
      };
      await fetch(`${stack.url}/v1/projects/bellwire-local/messages:send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
      })
        .then((r) => r.arrayBuffer())
        // The stack may be killed mid-burst: what it did not take is not counted on.
        .catch(() => null);
    }
  };
  await Promise.all(Array.from({ length: 8 }, sender));
  return ids;
}

interface Installation {
  userId: string | null;
  token: string | null;
  projects: string | null;
}

function installationOf(page: Page): Promise<Installation> {
  return page.evaluate((tokenKey) => {
    return {
      userId: localStorage.getItem('userId'),
      token: localStorage.getItem(tokenKey),
      projects: localStorage.getItem('projects'),
    };
  }, TOKEN_KEY);
}

async function inboxIds(page: Page): Promise<Set<string>> {
  const stored = await page.evaluate(() => localStorage.getItem('notifications'));
  const records = stored === null ? [] : (JSON.parse(stored.slice(2)) as { messageId: string | null }[]);
  return new Set(records.map((r) => r.messageId ?? ''));
}

const missingFrom = (inbox: ReadonlySet<string>, ids: Iterable<string>) => [...ids].filter((id) => !inbox.has(id));

async function until(done: () => boolean, what: string): Promise<void> {
  await expect.poll(done, { message: what, timeout: 30_000, intervals: [5] }).toBe(true);
}

let profile: Profile;

test.beforeEach(async ({ stack }) => {
  profile = new Profile(await mkdtemp(path.join(tmpdir(), 'bellwire-crash-profile-')), stack);
});

test.afterEach(async () => {
  await profile.close();
  await rm(profile.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

test.describe('the browser killed during a burst', () => {
  for (const [where, hidden, point] of [
    ['a hidden page, at its first acknowledgement', true, 1],
    ['a hidden page, halfway', true, BURST / 2],
    ['a hidden page, right after its last acknowledgement', true, BURST],
    ['a page in front, halfway', false, BURST / 2],
  ] as const) {
    test(`${where}: every acknowledged message is in the inbox after a restart`, async ({ stack }) => {
      let page = await profile.startApp();
      const projectId = await createProject(page, 'Burst');
      await page.getByTestId('nav.home').click();
      const before = await installationOf(page);
      if (hidden) await hide(page);

      const published = publish(stack, projectId, BURST);
      await until(() => profile.acknowledged.size >= point, `${point} acknowledged`);
      await profile.kill();
      const acknowledged = [...profile.acknowledged];
      const ids = await published;

      page = await profile.startApp();
      expect(missingFrom(await inboxIds(page), acknowledged), 'acknowledged and lost').toEqual([]);
      expect(await installationOf(page)).toEqual(before);
      // What the relay still held comes too: nothing of the burst is lost.
      await expect.poll(async () => missingFrom(await inboxIds(page), ids).length).toBe(0);
    });
  }
});

test.describe('the browser killed during a first start', () => {
  for (const [where, kill] of [
    ['right after its first registration', 'registered'],
    ['right after it created a project', 'project'],
  ] as const) {
    test(`${where}: the next start is the same installation, and what waited for it arrives`, async ({ stack }) => {
      let registration: { userId: string; token: string } | null = null;
      const registered = async (page: Page) => {
        const request = (await page.waitForResponse('**/update-fcm-token')).request();
        return { userId: request.headers()['x-user-id']!, token: request.headers()['x-fcm-token']! };
      };
      let page = await profile.start();
      registration = await registered(page);
      let projectId: string | null = null;
      if (kill === 'project') {
        await expect(page.getByTestId('main.screen')).toBeVisible();
        projectId = await createProject(page, 'First');
      }
      await profile.kill();
      // Published while the browser is down: the relay keeps them for the installation's token.
      const waiting = projectId === null ? [] : await publish(stack, projectId, 20);

      let again: Promise<{ userId: string; token: string }> | null = null;
      page = await profile.start(async (p) => void (again = registered(p)));
      expect(await again!).toEqual(registration);
      await expect(page.getByTestId('main.screen')).toBeVisible();
      if (projectId !== null) {
        expect((await installationOf(page)).projects).toContain(projectId);
        expect(missingFrom(await inboxIds(page), waiting), 'orphaned at the relay').toEqual([]);
      }
    });
  }
});

test('the stack and then the browser killed during a burst: every acknowledged message is kept, and the installation goes on', async ({
  stack,
}) => {
  let page = await profile.startApp();
  const projectId = await createProject(page, 'Both');
  const before = await installationOf(page);
  await hide(page);

  const published = publish(stack, projectId, BURST);
  await until(() => profile.acknowledged.size >= BURST / 4, 'a quarter acknowledged');
  await stack.kill();
  await profile.kill();
  const acknowledged = [...profile.acknowledged];
  await published;

  await stack.restart();
  page = await profile.startApp();
  expect(missingFrom(await inboxIds(page), acknowledged), 'acknowledged and lost').toEqual([]);
  expect(await installationOf(page)).toEqual(before);
  // The stack forgot the installation's topics; the start subscribed them again.
  const [after] = await publish(stack, projectId, 1);
  await expect.poll(async () => (await inboxIds(page)).has(after!)).toBe(true);
});
