// Shared steps of the browser-test runners: free ports, building an edition, running Playwright.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import net from 'node:net';

export function run(command, args, env) {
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

/**
 * Builds the editions that `pickEditions` takes from the test settings on a free port range, runs
 * Playwright with the arguments, removes the builds; resolves to the exit status.
 */
export async function buildAndRunPlaywright(pickEditions, playwrightArgs) {
  process.env.E2E_PORT_BASE ??= String(await freePortBase());
  // Read only now: the settings take their ports from E2E_PORT_BASE.
  const settings = await import('./e2e-settings.mjs');
  const { e2eBuildEnv } = settings;
  const editions = pickEditions(settings);
  const buildRoot = `dist-e2e/${process.env.E2E_PORT_BASE}`;
  let status = 0;
  for (const edition of editions) {
    status = run('npx', ['vite', 'build', '--logLevel', 'warn'], e2eBuildEnv(edition));
    if (status !== 0) break;
  }
  if (status === 0) {
    status = run('npx', ['playwright', 'test', ...playwrightArgs], {
      PLAYWRIGHT_TRANSFORM_CACHE_DIR: '.playwright-cache',
    });
  }
  rmSync(buildRoot, { recursive: true, force: true });
  return status;
}
