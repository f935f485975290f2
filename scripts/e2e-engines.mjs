// The cross-engine browser tests: builds one edition for each engine's shard, then runs the suite on
// the engines named (webkit, firefox; both without a name) side by side. Further arguments go to Playwright.
import { buildAndRunPlaywright } from './e2e-run.mjs';

// In the order of their shards in playwright.engines.config.ts.
const ENGINES = ['webkit', 'firefox'];
const args = process.argv.slice(2);
const engines = args.filter((arg) => ENGINES.includes(arg));
const rest = args.filter((arg) => !ENGINES.includes(arg));
const projects = (engines.length > 0 ? engines : ENGINES).map((engine) => `--project=${engine}`);

process.exit(
  await buildAndRunPlaywright(
    ENGINES.length,
    (settings) => ENGINES.map((_engine, shard) => [settings.ENGINE_EDITION, shard]),
    ['--config', 'playwright.engines.config.ts', ...projects, ...rest],
  ),
);
