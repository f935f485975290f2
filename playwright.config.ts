import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';
import { E2E_EDITIONS } from './scripts/e2e-settings.mjs';

const executablePath = chromiumPath();
const editions = Object.entries(E2E_EDITIONS);

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 420, height: 860 },
    trace: 'off',
  },
  projects: editions.map(([edition, s]) => ({
    name: edition.toLowerCase(),
    use: { baseURL: `http://127.0.0.1:${s.backendPort}` },
    metadata: { edition, backendPort: s.backendPort, chatPort: s.chatPort },
  })),
  webServer: editions.map(([edition, s]) => ({
    command: 'npx tsx server/main.ts --reset --faults --quiet',
    url: `http://127.0.0.1:${s.backendPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      STANDIN_PORT: String(s.backendPort),
      STANDIN_CHAT_PORT: String(s.chatPort),
      STANDIN_DB: ':memory:',
      STANDIN_STATIC: s.outDir,
      STANDIN_FAULTS: '1',
      STANDIN_EDITION: edition,
    },
  })),
});
