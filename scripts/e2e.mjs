// Builds the app once per edition for the browser tests, then runs Playwright on Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium-path.mjs';
import { E2E_EDITIONS, e2eBuildEnv } from './e2e-settings.mjs';

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

process.env.CHROMIUM_PATH = chromiumPath();
for (const edition of Object.keys(E2E_EDITIONS)) {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], e2eBuildEnv(edition));
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  PLAYWRIGHT_TRANSFORM_CACHE_DIR: '.playwright-cache',
});
