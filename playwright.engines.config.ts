// The cross-engine suite: WebKit (WebKitGTK's WebDriver) and Gecko (Firefox ESR over WebDriver
// BiDi) on one edition, side by side, each engine on stand-ins of its own; Playwright runs the
// tests, the engines come from tests/engines/driver.
import { defineConfig } from '@playwright/test';
import { ENGINE_EDITION, e2eTarget, standInServer } from './scripts/e2e-settings.mjs';

// In the order of their shards (scripts/e2e-engines.mjs builds them).
const ENGINES = ['webkit', 'firefox'];

export default defineConfig({
  testDir: 'tests/engines',
  fullyParallel: false,
  workers: ENGINES.length,
  // A test that fails runs once more; one that passes then is listed as flaky in the summary.
  retries: 1,
  // The offline path waits for the order processor's real minute.
  timeout: 150_000,
  reporter: [['list']],
  outputDir: 'test-results/engines',
  projects: ENGINES.map((engine, shard) => {
    const target = e2eTarget(ENGINE_EDITION, shard);
    return {
      name: engine,
      workers: 1,
      use: { baseURL: `http://127.0.0.1:${target.backendPort}` },
      metadata: { engine, edition: ENGINE_EDITION, shard, ...target },
    };
  }),
  webServer: ENGINES.map((_engine, shard) => standInServer(ENGINE_EDITION, shard)),
});
