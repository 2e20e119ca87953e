import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './dev/chromium';

// The config is read again in every worker; the port chosen first travels in the environment.
if (!process.env.BELLWIRE_E2E_PORT) {
  const probe =
    'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{process.stdout.write(String(s.address().port));s.close()})';
  process.env.BELLWIRE_E2E_PORT = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}
const port = process.env.BELLWIRE_E2E_PORT;
const origin = `http://127.0.0.1:${port}`;
const dist = path.join(os.tmpdir(), `bellwire-e2e-dist-${port}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: origin,
    headless: true,
    permissions: ['notifications'],
    // `npm run test:e2e` finds or installs one first; nothing is ever downloaded.
    launchOptions: { executablePath: findChromium() ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The very build and stack of `npm start`, on a free port and into a build folder of its own.
    command: `npx tsx dev/start.ts --dist "${dist}"`,
    url: `${origin}/`,
    env: { PORT: port },
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
