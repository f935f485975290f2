/*
 * Brings the backend up from a database and a fixture file and hands back a handle to address and
 * close it. The order matters: the schema comes first, then the fixture is loaded and, if needed,
 * seeded, and only then does the server listen. The server's own address is kept in one variable
 * that both the first seeding and a later inspection reset use, since with port 0 it is unknown
 * until the server listens.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { createBackendContext, type BackendContext } from './BackendContext';
import { createBackendApp } from './createBackendApp';
import { FaultBoard } from './faults/FaultBoard';
import { RequestLog } from './faults/RequestLog';
import type { Edition, Fixture } from './fixture/Fixture';
import { loadFixture } from './fixture/loadFixture';
import { seedBackend } from './fixture/seedBackend';
import { resolveOwnAddresses } from './routes/termsPageRoutes';
import { createBackendSchema, isSeeded } from './store/backendSchema';
import { CatalogueSource } from './translations/CatalogueSource';

export interface BackendOptions {
  db: Database.Database;
  fixturePath: string;
  /**
   * 0 lets the system choose a free port; the one actually in use is returned as `port` of the
   * Backend.
   */
  port: number;
  host: string;
  /**
   * True reloads the tables even when the database is already seeded.
   */
  reset: boolean;
  faults: boolean;
  defaultPassword: string;
  edition?: Edition;
  staticDir?: string;
  allowedOrigins: () => string[];
  /** Runs after the inspection reset has reloaded the backend tables. */
  afterReset: (fixture: Fixture) => Promise<void>;
  log: (message: string) => void;
}

export interface Backend {
  url: string;
  port: number;
  ctx: BackendContext;
  /** The fixture that was read at start (its chat section goes to the chat server). */
  fixture: Fixture;
  /** True when the tables were (re)loaded from the fixture at this start. */
  seeded: boolean;
  close(): Promise<void>;
}

/** The address to print and open: a wildcard host is reached through the loopback address. */
export function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    const ready = (): void => resolve((server.address() as AddressInfo).port);
    // A server that already listens does not emit the event again, so waiting for it would leave
    // the promise pending forever.
    if (server.listening) ready();
    else {
      server.once('listening', ready);
      // A failed bind, such as a port already in use, rejects here and so makes startBackend
      // reject.
      server.once('error', reject);
    }
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // The close callback runs only when no connection is left; without this call an open
    // keep-alive connection or a long request could hold up the shutdown.
    server.closeAllConnections();
  });
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const { db } = options;
  createBackendSchema(db);
  const ctx = createBackendContext(db);
  const fixture = await loadFixture(options.fixturePath);
  const seeded = options.reset || !isSeeded(db);
  // A port chosen by the system is known only once listening: the reset after it resolves them.
  let origin = options.port === 0 ? undefined : `http://${reachableHost(options.host)}:${options.port}`;
  // Must run before seeding, because the seeded records are what the app later reads. It also runs
  // when nothing is seeded, since the fixture is returned to the caller.
  resolveOwnAddresses(fixture.partners, origin);
  if (seeded) await seedBackend(ctx, fixture, options.defaultPassword);

  // Looked up anew at each call, so a changed stored edition is picked up. The option wins over
  // the stored value, and a stored value that is neither name falls back to PELKO.
  const edition = (): Edition => {
    const stored = ctx.reference.meta('edition');
    return options.edition ?? (stored === 'VARO' || stored === 'PELKO' ? stored : 'PELKO');
  };
  const catalogues = new CatalogueSource(ctx.reference, edition);
  const inspection = options.faults
    ? {
        board: new FaultBoard(),
        log: new RequestLog(),
        // Reads the fixture file again, so edits to it since the start take effect. The closure
        // sees the current `origin`, which by then is known even with port 0. afterReset comes
        // last and gets the same freshly loaded fixture, after the backend tables hold it.
        reset: async () => {
          const fresh = await loadFixture(options.fixturePath);
          resolveOwnAddresses(fresh.partners, origin);
          await seedBackend(ctx, fresh, options.defaultPassword);
          ctx.loginThrottle.clear();
          await options.afterReset(fresh);
        },
      }
    : undefined;
  const app = createBackendApp({
    ctx,
    catalogues,
    allowedOrigins: options.allowedOrigins,
    log: options.log,
    ...(inspection === undefined ? {} : { inspection }),
    ...(options.staticDir === undefined ? {} : { staticDir: options.staticDir }),
  });
  const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host }) as Server;
  const port = await listen(server);
  // Assigned to the shared variable, not to a new constant, so that the reset above resolves
  // addresses with the real port.
  origin = `http://${reachableHost(options.host)}:${port}`;
  return {
    url: origin,
    port,
    ctx,
    fixture,
    seeded,
    close: () => closeServer(server),
  };
}
