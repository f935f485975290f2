// Builds the app once per edition for the browser tests, then runs Playwright on Debian's Chromium.
import { chromiumPath } from './chromium-path.mjs';
import { buildAndRunPlaywright } from './e2e-run.mjs';

process.env.CHROMIUM_PATH = chromiumPath();
process.exit(await buildAndRunPlaywright((settings) => Object.keys(settings.E2E_EDITIONS), process.argv.slice(2)));
