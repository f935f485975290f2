/*
 * Turns start options and environment variables into one complete settings object, so that
 * fallbacks are decided in one place. Where a setting has all three sources, the option wins over
 * the STANDIN_ variable and the variable over the constant. Small parsers check the port and
 * edition variables and anchor relative paths. A malformed port or edition variable throws before
 * any settings are returned. Nothing is kept between calls, and the environment comes in as an
 * argument.
 */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Edition } from './backend/fixture/Fixture';

/**
 * Resolved against this module's own URL, so the result is the folder above server/ whatever the
 * working directory is. Moving this module to another depth would shift each path built from it.
 */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_PORT = 8780;
export const DEFAULT_CHAT_PORT = 8781;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_FIXTURE = resolve(PROJECT_ROOT, 'server/fixtures/demo.json');
export const DEFAULT_DB = '.data/standin.db';
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];
/** The password of fixture users that bring none of their own. */
export const DEFAULT_DEMO_PASSWORD = 'Demo1234';

export interface StandInOptions {
  port?: number;
  chatPort?: number;
  host?: string;
  fixture?: string;
  dbFile?: string;
  reset?: boolean;
  staticDir?: string;
  allowedOrigins?: string[];
  faults?: boolean;
  quiet?: boolean;
  /** Which built-in catalogues readTranslation serves when the fixture has none. */
  edition?: Edition;
}

export interface StandInSettings {
  port: number;
  chatPort: number;
  host: string;
  fixture: string;
  dbFile: string;
  reset: boolean;
  staticDir?: string;
  origins: string[];
  faults: boolean;
  quiet: boolean;
  edition?: Edition;
  defaultPassword: string;
}

type Env = Record<string, string | undefined>;

/**
 * Unset or empty text gives undefined, so that `??` moves on to the default. "8780" gives 8780,
 * while "abc" (NaN), "80.5" and "70000" throw with the variable's name. 0 passes and lets the
 * system pick a free port. Ports given as options skip this check.
 */
function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

/**
 * `:memory:` is SQLite's name for a database without a file and must stay as it is; resolving it
 * would turn it into a file path.
 */
function fromRoot(path: string): string {
  return path === ':memory:' || isAbsolute(path) ? path : resolve(PROJECT_ROOT, path);
}

/**
 * Case does not matter: "pelko" gives "PELKO". The comparison also narrows the type, so the return
 * needs no cast.
 */
function edition(text: string | undefined): Edition | undefined {
  if (text === undefined || text === '') return undefined;
  const upper = text.toUpperCase();
  if (upper !== 'PELKO' && upper !== 'VARO') throw new Error('STANDIN_EDITION must be PELKO or VARO');
  return upper;
}

/** Options first, then the environment, then the defaults. Relative paths are taken from the project folder. */
export function resolveStandInSettings(opts: StandInOptions, env: Env): StandInSettings {
  // Blank pieces are dropped, so "a, ,b" gives two origins and an unset variable gives none.
  const envOrigins = (env.STANDIN_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  // `??` skips only null and undefined, so `faults: false` as an option beats STANDIN_FAULTS=1. An
  // allowedOrigins option replaces the whole list, development origins included, whereas origins
  // from the environment are added to those.
  const settings: StandInSettings = {
    port: opts.port ?? port(env.STANDIN_PORT, 'STANDIN_PORT') ?? DEFAULT_PORT,
    chatPort: opts.chatPort ?? port(env.STANDIN_CHAT_PORT, 'STANDIN_CHAT_PORT') ?? DEFAULT_CHAT_PORT,
    host: opts.host ?? env.STANDIN_HOST ?? DEFAULT_HOST,
    fixture: fromRoot(opts.fixture ?? env.STANDIN_FIXTURE ?? DEFAULT_FIXTURE),
    dbFile: fromRoot(opts.dbFile ?? env.STANDIN_DB ?? DEFAULT_DB),
    reset: opts.reset ?? false,
    origins: opts.allowedOrigins ?? [...envOrigins, ...DEV_SERVER_ORIGINS],
    faults: opts.faults ?? env.STANDIN_FAULTS === '1',
    quiet: opts.quiet ?? false,
    defaultPassword: env.STANDIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  };
  // The optional keys are set only when they have a value. An empty staticDir option still hides
  // STANDIN_STATIC, so it turns static serving off.
  const staticDir = opts.staticDir ?? env.STANDIN_STATIC;
  if (staticDir !== undefined && staticDir !== '') settings.staticDir = fromRoot(staticDir);
  const chosen = opts.edition ?? edition(env.STANDIN_EDITION);
  if (chosen !== undefined) settings.edition = chosen;
  return settings;
}
