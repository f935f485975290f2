// Ports and build folders of the browser-test runs. Each edition gets E2E_SHARDS stand-in pairs, each
// with its own build (the build carries its servers' addresses), so that shards run side by side
// without sharing stand-in data or faults. The port base comes from E2E_PORT_BASE (set by
// scripts/e2e-run.mjs to a free range, so that several runs can share a machine).
const base = Number(process.env.E2E_PORT_BASE ?? 18780);

/** The editions a run tests (E2E_EDITIONS, comma-separated; both by default). */
export const EDITIONS = (process.env.E2E_EDITIONS ?? 'PELKO,VARO').split(',');

/** How many stand-in pairs each edition's tests are spread over. */
export const E2E_SHARDS = Math.max(1, Number(process.env.E2E_SHARDS ?? 1));

/** Ports of a shard: PELKO at +0/+1, VARO at +10/+11, each further shard 20 higher. */
const SHARD_PORT_STEP = 20;
const EDITION_OFFSET = { PELKO: 0, VARO: 10 };

/** The stand-in pair and the build folder of an edition's shard. */
export function e2eTarget(edition, shard = 0) {
  const backendPort = base + EDITION_OFFSET[edition] + SHARD_PORT_STEP * shard;
  return { backendPort, chatPort: backendPort + 1, outDir: `dist-e2e/${base}/${edition.toLowerCase()}-${shard}` };
}

/** Test builds give up on a write sooner, so that a test of a request the server holds open stays short. */
export const E2E_WRITE_TIMEOUT_MS = 10_000;

/** The edition the cross-engine suite runs (the engines differ in the code both editions share). */
export const ENGINE_EDITION = 'PELKO';

export function e2eBuildEnv(edition, shard = 0) {
  const s = e2eTarget(edition, shard);
  return {
    APP_EDITION: edition,
    APP_ENV: 'prod',
    APP_SIMULATOR: 'true',
    APP_BACKEND_URL: `http://127.0.0.1:${s.backendPort}`,
    APP_CHAT_URL: `http://127.0.0.1:${s.chatPort}`,
    APP_OUT_DIR: s.outDir,
    APP_WRITE_TIMEOUT_MS: String(E2E_WRITE_TIMEOUT_MS),
  };
}

/** The stand-in server Playwright starts for an edition's shard. */
export function standInServer(edition, shard) {
  const s = e2eTarget(edition, shard);
  return {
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
  };
}
