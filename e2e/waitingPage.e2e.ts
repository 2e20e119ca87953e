import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startStack } from '../dev/stack';

test('the page shown while the app is being built loads the app by itself once the build is done', async ({ page }) => {
  const stack = await startStack({ port: 0, distDir: null, log: () => {} });
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'bellwire-built-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Bellwire</title><p>The built app</p>');
  try {
    await page.goto(`${stack.url}/projects`);
    await expect(page.getByText('being built')).toBeVisible();
    stack.serveBuild(dist);
    await expect(page.getByText('The built app')).toBeVisible();
    expect(page.url()).toBe(`${stack.url}/projects`);
  } finally {
    await stack.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
