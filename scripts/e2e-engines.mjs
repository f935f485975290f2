// The cross-engine browser tests: builds one edition once, then runs the suite on the engines named
// (webkit, firefox; both without a name). Further arguments go to Playwright.
import { buildAndRunPlaywright } from './e2e-run.mjs';

const ENGINES = ['webkit', 'firefox'];
const args = process.argv.slice(2);
const engines = args.filter((arg) => ENGINES.includes(arg));
const rest = args.filter((arg) => !ENGINES.includes(arg));
const projects = (engines.length > 0 ? engines : ENGINES).map((engine) => `--project=${engine}`);

process.exit(
  await buildAndRunPlaywright(
    (settings) => [settings.ENGINE_EDITION],
    ['--config', 'playwright.engines.config.ts', ...projects, ...rest],
  ),
);
