import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';

import { hideSecret } from '../src/platform/hideSecret';

export { expect };

const ROOT = path.resolve(__dirname, '..');

/** Records every system notification the page raises and lets a test click one. */
function recordNotifications(): void {
  type Shown = { title: string; body: string; onclick: ((event: Event) => void) | null; closed: boolean };
  const w = window as unknown as { Notification: unknown; __shownNotifications: Shown[] };
  const Real = (w.Notification ?? null) as
    (typeof Notification & (new (t: string, o?: NotificationOptions) => unknown)) | null;
  const shown: Shown[] = [];
  w.__shownNotifications = shown;
  class RecordedNotification extends EventTarget {
    title: string;
    body: string;
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      this.title = title;
      this.body = options.body ?? '';
      shown.push(this);
      // The browser's own constructor still runs, so that arguments it refuses fail here too.
      if (Real) new Real(title, options);
    }
    static get permission(): NotificationPermission {
      return Real ? Real.permission : 'granted';
    }
    static requestPermission(): Promise<NotificationPermission> {
      return Real ? Real.requestPermission() : Promise.resolve('granted');
    }
    close(): void {
      this.closed = true;
    }
  }
  w.Notification = RecordedNotification;
}

/** Hands every text that the message bar or a dialog shows to `__recordShownText`, as it appears. */
function recordShownTexts(): void {
  const w = window as unknown as { __recordShownText: (text: string) => void };
  const seen = new Set<string>();
  const collect = () => {
    document
      .querySelectorAll('[data-testid="snackbar"], [data-testid$="dialog"], [role="dialog"]')
      .forEach((element) => {
        const text = (element as HTMLElement).innerText ?? element.textContent ?? '';
        if (text === '' || seen.has(text)) return;
        seen.add(text);
        void w.__recordShownText(text);
      });
  };
  new MutationObserver(collect).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The lines that hold a token, written literally, JSON-escaped or percent-encoded. */
function holdingToken(lines: readonly string[], tokens: ReadonlySet<string>): string[] {
  return lines.filter((line) => [...tokens].some((token) => hideSecret(line, token, '') !== line));
}

/** Holds the page's requests to `url` back until the answer is called; they go on then. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

export interface ShownNotification {
  title: string;
  body: string;
}

export class AppPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByTestId('main.screen')).toBeVisible();
  }

  nav(to: 'home' | 'projects' | 'user') {
    return this.page.getByTestId(`nav.${to}`).click();
  }

  async notifications(): Promise<ShownNotification[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __shownNotifications: ShownNotification[] }).__shownNotifications.map((n) => ({
        title: n.title,
        body: n.body,
      })),
    );
  }

  /** Clicks the system notification at the index, as the user would in the tray. */
  clickNotification(index: number): Promise<void> {
    return this.page.evaluate((i) => {
      const shown = (
        window as unknown as { __shownNotifications: (EventTarget & { onclick: ((e: Event) => void) | null })[] }
      ).__shownNotifications;
      const n = shown[i];
      if (!n) throw new Error(`No notification ${i}`);
      const event = new Event('click');
      n.dispatchEvent(event);
      n.onclick?.call(n, event);
    }, index);
  }

  /** Hides or shows the page, as switching to another tab or app does. */
  setHidden(hidden: boolean): Promise<void> {
    return this.page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  /** Creates a project on the Projects screen and answers its id. */
  async createProject(name: string): Promise<string> {
    await this.nav('projects');
    await this.page.getByTestId('projects.create.input').fill(name);
    await this.page.getByTestId('projects.create.button').click();
    const snackbar = this.page.getByTestId('snackbar');
    await expect(snackbar).toContainText(`New project created: ${name} (ID: `);
    const text = (await snackbar.textContent()) ?? '';
    const id = /\(ID: ([0-9a-f]{8})\)/.exec(text)?.[1];
    if (!id) throw new Error(`No project id in "${text}"`);
    return id;
  }

  /** Opens the app, creates a project and goes to Home: where most inbox tests begin. */
  async openWithProject(name: string): Promise<string> {
    await this.open();
    const id = await this.createProject(name);
    await this.nav('home');
    return id;
  }

  cards() {
    return this.page.getByTestId(/^home\.card\.\d+$/);
  }
}

export interface Published {
  messageId: string;
  name: string;
}

export class Publisher {
  constructor(private readonly request: APIRequestContext) {}

  /** Publishes through the send endpoint, as anything written against the push service would. */
  async toProject(
    projectId: string,
    options: { title?: string; body?: string; messageId?: string; data?: Record<string, string> } = {},
  ): Promise<Published> {
    const messageId = options.messageId ?? randomUUID();
    const message: Record<string, unknown> = {
      topic: `project_${projectId}`,
      data: { messageId, projectId, timestamp: String(Date.now()), ...options.data },
    };
    if (options.title !== undefined || options.body !== undefined) {
      message.notification = { title: options.title, body: options.body };
    }
    const response = await this.request.post('/v1/projects/bellwire-local/messages:send', { data: { message } });
    expect(response.status()).toBe(200);
    return { messageId, name: ((await response.json()) as { name: string }).name };
  }

  /** Publishes with the `npm run send` command a user would type. */
  async withCli(args: string[]): Promise<string> {
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'send', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, PORT: process.env.BELLWIRE_E2E_PORT },
    });
    return stdout;
  }

  async rotateToken(token: string): Promise<string> {
    const response = await this.request.post('/dev/rotate-token', { data: { token } });
    expect(response.status()).toBe(200);
    return ((await response.json()) as { token: string }).token;
  }
}

interface Fixtures {
  app: AppPage;
  publisher: Publisher;
  /** Every console line of every page of the test's browser context, in order. */
  consoleLines: string[];
  /** Push tokens the app registered with the server during the test. */
  pushTokens: Set<string>;
  /** Waits until a page of the test logs the line, at any time in the test. */
  waitForLine: LineWait;
  /** Marks the console now: the answer waits for a line logged from the mark on. */
  markConsole: () => LineWait;
}

/** The lines of one console message: the page writes the lines of one stretch of work together. */
export function consoleMessageLines(text: string): string[] {
  return text.split('\n');
}

/** Waits until a page logs the line: exactly, or as a prefix when it ends in a blank. */
export type LineWait = (line: string | RegExp) => Promise<void>;

/** Waits for the line among the lines from index `since` on. */
function waitAmong(lines: readonly string[], since: number): LineWait {
  return async (line) => {
    const matches = (l: string) =>
      typeof line === 'string' ? l === line || (line.endsWith(' ') && l.startsWith(line)) : line.test(l);
    await expect.poll(() => lines.slice(since).some(matches), { message: `console line ${String(line)}` }).toBe(true);
  };
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- a fixture without dependencies
  consoleLines: async ({}, provide) => {
    await provide([]);
  },
  // eslint-disable-next-line no-empty-pattern -- a fixture without dependencies
  pushTokens: async ({}, provide) => {
    await provide(new Set());
  },
  context: async ({ context, consoleLines, pushTokens }, provide) => {
    await context.addInitScript(recordNotifications);
    const shownTexts: string[] = [];
    await context.exposeFunction('__recordShownText', (text: string) => void shownTexts.push(text));
    await context.addInitScript(recordShownTexts);
    const errors: string[] = [];
    const watch = (page: Page) => {
      page.on('console', (message) => consoleLines.push(...consoleMessageLines(message.text())));
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('request', (request) => {
        const token = request.headers()['x-fcm-token'];
        if (token) pushTokens.add(token);
      });
      // The relay's frames name every token the installation is given, registered or not.
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          const token = /"token":"([^"]+)"/.exec(String(payload))?.[1];
          if (token) pushTokens.add(token);
        }),
      );
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await provide(context);
    // No line of any page, and nothing shown to the user, may carry a push token, in any test.
    expect(holdingToken(consoleLines, pushTokens), 'console lines that contain a push token').toEqual([]);
    expect(holdingToken(shownTexts, pushTokens), 'texts shown to the user that contain a push token').toEqual([]);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
  app: async ({ page }, provide) => {
    await provide(new AppPage(page));
  },
  publisher: async ({ request }, provide) => {
    await provide(new Publisher(request));
  },
  waitForLine: async ({ consoleLines }, provide) => {
    await provide(waitAmong(consoleLines, 0));
  },
  markConsole: async ({ consoleLines }, provide) => {
    await provide(() => waitAmong(consoleLines, consoleLines.length));
  },
});
