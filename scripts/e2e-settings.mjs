// Ports and build folders of the browser-test runs, one stand-in pair per edition.
export const E2E_EDITIONS = {
  PELKO: { backendPort: 18780, chatPort: 18781, outDir: 'dist-e2e/pelko' },
  VARO: { backendPort: 18790, chatPort: 18791, outDir: 'dist-e2e/varo' },
};

export function e2eBuildEnv(edition) {
  const s = E2E_EDITIONS[edition];
  return {
    APP_EDITION: edition,
    APP_ENV: 'prod',
    APP_SIMULATOR: 'true',
    APP_BACKEND_URL: `http://127.0.0.1:${s.backendPort}`,
    APP_CHAT_URL: `http://127.0.0.1:${s.chatPort}`,
    APP_OUT_DIR: s.outDir,
  };
}
