// The cross-engine suite: WebKit (WebKitGTK's WebDriver) and Gecko (Firefox ESR over WebDriver
// BiDi) on one edition; Playwright runs the tests, the engines come from tests/engines/driver.
import { defineConfig } from '@playwright/test';
import { E2E_EDITIONS, ENGINE_EDITION } from './scripts/e2e-settings.mjs';

const settings = E2E_EDITIONS[ENGINE_EDITION];

export default defineConfig({
  testDir: 'tests/engines',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // The offline path waits for the order processor's real minute.
  timeout: 150_000,
  reporter: [['list']],
  outputDir: 'test-results/engines',
  use: { baseURL: `http://127.0.0.1:${settings.backendPort}` },
  projects: [
    { name: 'webkit', metadata: { engine: 'webkit', edition: ENGINE_EDITION } },
    { name: 'firefox', metadata: { engine: 'firefox', edition: ENGINE_EDITION } },
  ],
  webServer: {
    command: 'npx tsx server/main.ts --reset --faults --quiet',
    url: `http://127.0.0.1:${settings.backendPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      STANDIN_PORT: String(settings.backendPort),
      STANDIN_CHAT_PORT: String(settings.chatPort),
      STANDIN_DB: ':memory:',
      STANDIN_STATIC: settings.outDir,
      STANDIN_FAULTS: '1',
      STANDIN_EDITION: ENGINE_EDITION,
    },
  },
});
