import { readdirSync, statSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';
import { E2E_SHARDS, EDITIONS, e2eTarget, standInServer } from './scripts/e2e-settings.mjs';

const executablePath = chromiumPath();
const TEST_DIR = 'tests/e2e';

/**
 * The spec files spread over the shards, each shard running its files one after another on its own
 * stand-ins; the largest files first, each to the shard with the least so far (a file's size stands
 * for its running time).
 */
function specsOfShards(shards: number): string[][] {
  const files = readdirSync(TEST_DIR)
    .filter((name) => name.endsWith('.spec.ts'))
    .map((name) => ({ name, size: statSync(`${TEST_DIR}/${name}`).size }))
    .sort((a, b) => b.size - a.size || a.name.localeCompare(b.name));
  const load = Array.from({ length: shards }, () => ({ size: 0, names: [] as string[] }));
  for (const file of files) {
    const lightest = load.reduce((min, shard) => (shard.size < min.size ? shard : min));
    lightest.size += file.size;
    lightest.names.push(file.name);
  }
  return load.map((shard) => shard.names);
}

const shardSpecs = specsOfShards(E2E_SHARDS);
const targets = EDITIONS.flatMap((edition) => shardSpecs.map((specs, shard) => ({ edition, shard, specs })));

export default defineConfig({
  testDir: TEST_DIR,
  fullyParallel: false,
  // One worker per shard: a shard's tests share its stand-in data and faults.
  workers: targets.length,
  // A test that fails runs once more; one that passes then is listed as flaky in the summary.
  retries: 1,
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
  projects: targets.map(({ edition, shard, specs }) => {
    const target = e2eTarget(edition, shard);
    return {
      name: `${edition.toLowerCase()}-${shard}`,
      testMatch: specs.map((name) => `**/${name}`),
      workers: 1,
      use: { baseURL: `http://127.0.0.1:${target.backendPort}` },
      metadata: { edition, shard, ...target },
    };
  }),
  webServer: targets.map(({ edition, shard }) => standInServer(edition, shard)),
});
