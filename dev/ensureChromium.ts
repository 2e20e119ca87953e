import { ensureChromium } from './chromium';

// Run before the browser tests: they need a Chromium and never download one.
if (ensureChromium() === null) process.exit(1);
