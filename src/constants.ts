// The build configuration: one record per build, read-only.
export type Edition = 'PELKO' | 'VARO';

function edition(value: string | undefined): Edition {
  return value === 'VARO' ? 'VARO' : 'PELKO';
}

/** A positive whole number of ms from the build's environment, or the default. */
function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** The edition this build is for: the one source of it (the context carries it; a test may choose the other). */
export const BUILD_EDITION: Edition = edition(import.meta.env.APP_EDITION);

export const CONFIG = Object.freeze({
  url: import.meta.env.APP_BACKEND_URL ?? 'http://127.0.0.1:8780',
  urlChat: import.meta.env.APP_CHAT_URL ?? 'http://127.0.0.1:8781',
  apipath: '/api/corvanepelko/',
  /** The build stamp (four numbers) made from package.json's version at build time. */
  version: import.meta.env.APP_VERSION ?? '0.0.0.0',
  maxInactivity: 3600000,
  /** A read (GET) that has not answered after this long counts as failed: large catalogues take a while. */
  readTimeoutMs: milliseconds(import.meta.env.APP_READ_TIMEOUT_MS, 60000),
  /** A write (POST) that has not answered after this long counts as failed; a queued order stays queued. */
  writeTimeoutMs: milliseconds(import.meta.env.APP_WRITE_TIMEOUT_MS, 30000),
  notificationstime: [
    1800000, 5400000, 9000000, 30600000, 52200000, 73800000, 95400000, 117000000, 138600000, 160200000,
  ] as readonly number[],
  client: 'TARN',
  clientType: BUILD_EDITION,
  env: import.meta.env.APP_ENV ?? 'prod',
  security: true,
  sendWebtrends: true,
  webtrendsUrl: '',
  scannerText: true,
});

export type Config = typeof CONFIG;
