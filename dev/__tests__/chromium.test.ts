/*
 * Checks the order in which findChromium picks a browser, against a disk made up for each case. A
 * row gives the environment, the files that exist and the path expected; fakeDisk turns the file
 * list into the two lookups that findChromium is handed, so no real browser or directory matters.
 * Each row also lists files or variables that must lose, which is what proves the order.
 */
import path from 'node:path';

import { findChromium } from '../chromium';

/**
 * Directories exist only through the files below them: with '/usr/bin/chromium' listed,
 * listDir('/usr') gives ['bin'], while exists('/usr') is false. An unknown directory lists as
 * empty instead of throwing, and the inner Set keeps a directory holding several files from
 * appearing twice.
 */
function fakeDisk(files: string[]) {
  const set = new Set(files);
  return {
    exists: (file: string) => set.has(file),
    listDir: (dir: string) => [
      ...new Set(
        files.filter((f) => f.startsWith(dir + path.sep)).map((f) => f.slice(dir.length + 1).split(path.sep)[0]!),
      ),
    ],
  };
}

const HOME = '/home/dev';
const PW = path.join(HOME, '.cache', 'ms-playwright');

describe('findChromium', () => {
  it.each([
    [
      'CHROMIUM_PATH wins over everything',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'the first chromium on the PATH',
      { PATH: '/nope:/usr/local/bin:/usr/bin' },
      ['/usr/bin/chromium', '/usr/local/bin/chromium-browser'],
      '/usr/local/bin/chromium-browser',
    ],
    [
      "Playwright's newest full browser",
      { PATH: '/usr/bin' },
      [
        `${PW}/chromium-1100/chrome-linux/chrome`,
        `${PW}/chromium-1200/chrome-linux64/chrome`,
        `${PW}/chromium_headless_shell-1200/chrome-linux/headless_shell`,
      ],
      `${PW}/chromium-1200/chrome-linux64/chrome`,
    ],
    [
      'a headless shell alone',
      { PATH: '' },
      [`${PW}/chromium_headless_shell-1200/chrome-linux/headless_shell`],
      `${PW}/chromium_headless_shell-1200/chrome-linux/headless_shell`,
    ],
    [
      'PLAYWRIGHT_BROWSERS_PATH instead of the home cache',
      { PLAYWRIGHT_BROWSERS_PATH: '/pw' },
      ['/pw/chromium-1/chrome-linux/chrome', `${PW}/chromium-2/chrome-linux/chrome`],
      '/pw/chromium-1/chrome-linux/chrome',
    ],
    ['none anywhere', { PATH: '/usr/bin' }, ['/usr/bin/firefox', `${PW}/firefox-1/firefox/firefox`], null],
  ])('%s', (_name, env, files, expected) => {
    expect(findChromium({ env, home: HOME, ...fakeDisk(files) })).toBe(expected);
  });
});
