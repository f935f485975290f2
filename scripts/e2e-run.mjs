// Shared steps of the browser-test runners: free ports, building the editions' shards, running Playwright.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import net from 'node:net';

export function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function runAsync(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A base port whose test ports (base, +1, +10, +11, and the same 20 higher for each further shard) are free. */
async function freePortBase(shards) {
  const span = 20 * shards;
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * Math.floor(20000 / span)) * span;
    const ports = Array.from({ length: shards }, (_, shard) => [0, 1, 10, 11].map((p) => base + 20 * shard + p)).flat();
    const free = await Promise.all(ports.map(portFree));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free ports for the browser tests');
}

/** Runs the jobs, at most `limit` at a time; resolves to the first failing status, or 0. */
async function allLimited(jobs, limit) {
  const statuses = [];
  let next = 0;
  async function worker() {
    while (next < jobs.length) statuses.push(await jobs[next++]());
  }
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return statuses.find((status) => status !== 0) ?? 0;
}

/**
 * Builds run side by side, each into its own folder (so Vite's one-build-per-project lock is passed
 * by): each is mostly one process, and a fresh machine has cores to spare.
 */
const PARALLEL_BUILDS = 4;

/**
 * Spreads the run over `shards` stand-in pairs per edition on a free port range, builds the
 * targets that `pickTargets` takes from the test settings ([edition, shard] pairs), runs Playwright
 * with the arguments, removes the builds; resolves to the exit status.
 */
export async function buildAndRunPlaywright(shards, pickTargets, playwrightArgs) {
  process.env.E2E_SHARDS ??= String(shards);
  process.env.E2E_PORT_BASE ??= String(await freePortBase(Number(process.env.E2E_SHARDS)));
  // Read only now: the settings take their ports and shards from the environment.
  const settings = await import('./e2e-settings.mjs');
  const buildRoot = `dist-e2e/${process.env.E2E_PORT_BASE}`;
  const builds = pickTargets(settings).map(
    ([edition, shard]) =>
      () =>
        runAsync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], settings.e2eBuildEnv(edition, shard)),
  );
  let status = await allLimited(builds, PARALLEL_BUILDS);
  if (status === 0) {
    status = run('npx', ['playwright', 'test', ...playwrightArgs], {
      PLAYWRIGHT_TRANSFORM_CACHE_DIR: '.playwright-cache',
    });
  }
  rmSync(buildRoot, { recursive: true, force: true });
  return status;
}
