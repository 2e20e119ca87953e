import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_TITLE, DEEP_PURPLE_700, ON_BRAND } from '../theme';

// The page draws the loading screen from its markup before any script runs: it must look as the
// app's own does, which the theme's values give.
const PAGE = readFileSync(join(__dirname, '../../../../public/index.html'), 'utf8');

describe("the page's start screen", () => {
  it("carries the loading screen's title, colours and names", () => {
    const screen = PAGE.slice(PAGE.indexOf('<div id="start-screen"'));
    expect(screen).toMatch(/^<div id="start-screen" role="main" data-testid="loading.screen">/);
    expect(screen).toContain(`<h1>${APP_TITLE}</h1>`);
    expect(screen).toContain('role="progressbar" aria-label="Loading"');
    expect(PAGE).toContain(`background-color: ${DEEP_PURPLE_700.toLowerCase()};`);
    expect(PAGE).toContain(`color: ${ON_BRAND.toLowerCase()};`);
  });
});
