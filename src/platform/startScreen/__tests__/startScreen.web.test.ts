/*
 * Loads the real public/index.html into the test document, then checks that hiding the start
 * screen leaves the root element.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startScreen } from '../index';

const PAGE = readFileSync(join(__dirname, '../../../../public/index.html'), 'utf8');

describe("a browser page's start screen", () => {
  it('is up in the page as served, and only it goes when hidden', () => {
    // The outer html tags are cut because innerHTML replaces only what is inside them.
    document.documentElement.innerHTML = PAGE.replace(/^<!DOCTYPE html>\s*<html[^>]*>|<\/html>\s*$/g, '');
    expect(startScreen.isShown()).toBe(true);

    startScreen.hide();
    expect(startScreen.isShown()).toBe(false);
    expect(document.getElementById('root')).not.toBeNull();
    // Hidden again, or on a page that never had one: nothing happens.
    expect(() => startScreen.hide()).not.toThrow();
  });
});
