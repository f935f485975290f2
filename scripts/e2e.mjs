// Builds the app once per edition for the browser tests, then runs Playwright on Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import net from 'node:net';
import { chromiumPath } from './chromium-path.mjs';

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A base port whose four test ports (base, +1, +10, +11) are all free. */
async function freePortBase() {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 2000) * 20;
    const ports = [base, base + 1, base + 10, base + 11];
    const free = await Promise.all(ports.map(portFree));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free ports for the browser tests');
}

process.env.CHROMIUM_PATH = chromiumPath();
process.env.E2E_PORT_BASE ??= String(await freePortBase());
const { E2E_EDITIONS, e2eBuildEnv } = await import('./e2e-settings.mjs');
const buildRoot = `dist-e2e/${process.env.E2E_PORT_BASE}`;

let status = 0;
for (const edition of Object.keys(E2E_EDITIONS)) {
  status = run('npx', ['vite', 'build', '--logLevel', 'warn'], e2eBuildEnv(edition));
  if (status !== 0) break;
}
if (status === 0) {
  status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    PLAYWRIGHT_TRANSFORM_CACHE_DIR: '.playwright-cache',
  });
}
rmSync(buildRoot, { recursive: true, force: true });
process.exit(status);
