// Starts the stand-in ordering backend and chat server: `tsx server/main.ts [--reset] [--faults] ...`
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startStandIns } from './standins';
import type { StandInOptions } from './standInSettings';

/**
 * The variables and defaults named in this text are not applied here: options() passes on only
 * what the command line sets. A new option has to be added both here and in the parseArgs table.
 */
const USAGE = `Usage: tsx server/main.ts [options]
  --port N          ordering backend port (STANDIN_PORT, default 8780; 0 = any free port)
  --chat-port N     chat server port (STANDIN_CHAT_PORT, default 8781)
  --host H          address to listen on (STANDIN_HOST, default 127.0.0.1)
  --fixture FILE    fixture file (STANDIN_FIXTURE, default server/fixtures/demo.json)
  --db FILE         database file or :memory: (STANDIN_DB, default .data/standin.db)
  --reset           recreate the database from the fixture
  --static DIR      also serve the built app from DIR at /
  --origins LIST    comma-separated origins allowed by CORS (STANDIN_ORIGINS)
  --edition E       PELKO or VARO: the built-in catalogues served (STANDIN_EDITION)
  --faults          fault injection and test inspection under /__standin/ (STANDIN_FAULTS=1)
  --quiet           no log output`;

/**
 * Passes a missing option through as undefined and otherwise accepts whole numbers from 0 to
 * 65535. '8780' becomes 8780, while '80a' (not a number), '80.5' and '70000' throw with the name
 * of the option.
 */
function portOption(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

/**
 * Turns the arguments into settings, or into undefined when help is asked for. parseArgs throws on
 * unknown options and stray words, and main's catch prints that message. Settings that were not
 * given stay absent, so startStandIns can tell them from given ones.
 */
function options(argv: string[]): StandInOptions | undefined {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'chat-port': { type: 'string' },
      host: { type: 'string' },
      fixture: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      static: { type: 'string' },
      origins: { type: 'string' },
      edition: { type: 'string' },
      faults: { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Comes before the values are checked, so --help still works beside a bad port.
  if (values.help === true) return undefined;
  const opts: StandInOptions = {};
  const port = portOption(values.port, '--port');
  const chatPort = portOption(values['chat-port'], '--chat-port');
  if (port !== undefined) opts.port = port;
  if (chatPort !== undefined) opts.chatPort = chatPort;
  if (values.host !== undefined) opts.host = values.host;
  // Paths on the command line are taken from the current folder.
  if (values.fixture !== undefined) opts.fixture = resolve(values.fixture);
  // ':memory:' is SQLite's name for a database without a file; resolve would turn it into a path
  // in the current folder.
  if (values.db !== undefined) opts.dbFile = values.db === ':memory:' ? values.db : resolve(values.db);
  if (values.static !== undefined) opts.staticDir = resolve(values.static);
  // Blanks and empty parts are dropped: 'a, b,' gives the two origins 'a' and 'b'.
  if (values.origins !== undefined)
    opts.allowedOrigins = values.origins
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  if (values.edition !== undefined) {
    // Accepts any case, so 'varo' becomes 'VARO'. The comparison after it also narrows the text to
    // the two permitted values for the type of opts.edition.
    const edition = values.edition.toUpperCase();
    if (edition !== 'PELKO' && edition !== 'VARO') throw new Error('--edition must be PELKO or VARO');
    opts.edition = edition;
  }
  if (values.reset === true) opts.reset = true;
  if (values.faults === true) opts.faults = true;
  if (values.quiet === true) opts.quiet = true;
  return opts;
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  if (opts === undefined) {
    console.log(USAGE);
    return;
  }
  const standIns = await startStandIns(opts);
  console.log(`Ordering backend: ${standIns.url}`);
  console.log(`Chat server:      ${standIns.chatUrl}`);
  // Last, once both listen: the one address a newcomer needs.
  if (standIns.servesApp) console.log(`Open ${standIns.url}/ in a browser`);
  // Ends the process only after close() has finished.
  const stop = (): void => {
    void standIns.close().then(() => process.exit(0));
  };
  // With once, the handler is gone after the first Ctrl+C, so a second one ends the process at
  // once if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Bad options and failed starts both end here, with just the message for an Error and exit code 1
// for calling scripts.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
