// Ports and build folders of the browser-test runs, one stand-in pair per edition. The port base comes
// from E2E_PORT_BASE (set by scripts/e2e.mjs to a free range, so that several runs can share a machine).
const base = Number(process.env.E2E_PORT_BASE ?? 18780);

export const E2E_EDITIONS = {
  PELKO: { backendPort: base, chatPort: base + 1, outDir: `dist-e2e/${base}/pelko` },
  VARO: { backendPort: base + 10, chatPort: base + 11, outDir: `dist-e2e/${base}/varo` },
};

/** Test builds give up on a write sooner, so that a test of a request the server holds open stays short. */
export const E2E_WRITE_TIMEOUT_MS = 10_000;

/** The edition the cross-engine suite runs (the engines differ in the code both editions share). */
export const ENGINE_EDITION = 'PELKO';

export function e2eBuildEnv(edition) {
  const s = E2E_EDITIONS[edition];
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
