// Build-time settings of the app: edition, environment and server origins.
export interface BuildSettings {
  edition: 'PELKO' | 'VARO';
  env: string;
  backendUrl: string;
  chatUrl: string;
  outDir: string;
  /** Test and development builds may run as a simulated device; production builds carry no switch. */
  simulator: boolean;
  /** Request time-outs in ms; empty for the app's defaults. */
  readTimeoutMs: string;
  writeTimeoutMs: string;
}

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:8780';
export const DEFAULT_CHAT_URL = 'http://127.0.0.1:8781';

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const edition = (env.APP_EDITION ?? 'PELKO').toUpperCase() === 'VARO' ? 'VARO' : 'PELKO';
  return {
    edition,
    env: env.APP_ENV ?? 'prod',
    backendUrl: stripSlash(env.APP_BACKEND_URL ?? DEFAULT_BACKEND_URL),
    chatUrl: stripSlash(env.APP_CHAT_URL ?? DEFAULT_CHAT_URL),
    outDir: env.APP_OUT_DIR ?? 'dist',
    simulator: env.APP_SIMULATOR === 'true',
    readTimeoutMs: env.APP_READ_TIMEOUT_MS ?? '',
    writeTimeoutMs: env.APP_WRITE_TIMEOUT_MS ?? '',
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function socketForm(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** Only the app itself and the two configured servers (HTTP and WebSocket) may be reached. */
export function contentSecurityPolicy(s: BuildSettings): string {
  const servers = [s.backendUrl, s.chatUrl, socketForm(s.backendUrl), socketForm(s.chatUrl)].join(' ');
  return [
    "default-src 'self'",
    `connect-src 'self' ${servers}`,
    `img-src 'self' data: blob: ${s.backendUrl} ${s.chatUrl}`,
    `media-src 'self' data: blob: ${s.chatUrl}`,
    "style-src 'self' 'unsafe-inline'",
    // The barcode reader of browsers without a native one is WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The offline web app's service worker and manifest come from the app itself.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-src 'none'",
  ].join('; ');
}
