/*
 * Runs the ordering backend and the chat server in one process on a single SQLite connection, and
 * returns their URLs with one close function. The backend has to start first, because the chat
 * server checks tokens and looks up names through the backend's context and takes its data from
 * the backend's fixture. Both are given the same origins list, which gains the backend's own
 * origin once its URL is known. A reset of the backend replaces the running chat server, so the
 * current one sits in a variable that is read at the moment of use.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { startBackend, type Backend } from './backend/startBackend';
import { startChatServer } from './chat/ChatServer';
import { resolveStandInSettings, type StandInOptions, type StandInSettings } from './standInSettings';

export type { StandInOptions } from './standInSettings';

export interface StandIns {
  url: string;
  chatUrl: string;
  /** The backend also serves the built app at `/`. */
  servesApp: boolean;
  close(): Promise<void>;
}

type ChatServer = Awaited<ReturnType<typeof startChatServer>>;

/**
 * SQLite creates a missing file but not its folder, so the folder is made first; `recursive` also
 * accepts one that exists. Write-ahead logging needs a file, so an in-memory database skips both
 * steps.
 */
function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  return db;
}

/** The app's own origin, by both loopback names, so the app it serves can reach the chat server. */
function ownOrigins(url: string): string[] {
  // A browser treats the two loopback names as different origins, so a backend on port 8780 yields
  // two entries. Another host yields just its own.
  const { port, hostname } = new URL(url);
  if (hostname === '127.0.0.1' || hostname === 'localhost') {
    return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  }
  return [new URL(url).origin];
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** Starts the stand-in ordering backend and chat server on one database. */
export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const settings: StandInSettings = resolveStandInSettings(opts, process.env);
  const log = settings.quiet ? () => undefined : (message: string) => console.log(`[backend] ${message}`);
  const db = openDatabase(settings.dbFile);
  // A copy, because the list grows below and a caller's allowedOrigins array must not change with
  // it.
  const origins = [...settings.origins];
  let chat: ChatServer | undefined;
  let backend: Backend | undefined;

  // Used for the first start and again after each reset. The check also narrows `backend`, which
  // is assigned only once startBackend has resolved.
  const startChat = async (fixture: unknown, reset: boolean, port: number): Promise<ChatServer> => {
    if (backend === undefined) throw new Error('the chat server starts after the backend');
    const { ctx } = backend;
    return startChatServer({
      port,
      host: settings.host,
      db,
      fixture,
      // A chat token is a backend session token. The answer is the partner's uuid, or undefined
      // when there is no valid session or its partner is not found.
      verifyBackendToken: (token) => {
        const session = ctx.sessions.verify(token, ctx.now());
        return session === undefined ? undefined : ctx.partners.find(session.partnerId)?.uuid;
      },
      partnerName: (partnerId) => ctx.partners.personName(partnerId),
      allowedOrigins: origins,
      reset,
      quiet: settings.quiet,
    });
  };

  try {
    backend = await startBackend({
      db,
      fixturePath: settings.fixture,
      port: settings.port,
      host: settings.host,
      reset: settings.reset,
      faults: settings.faults,
      defaultPassword: settings.defaultPassword,
      // Passed as a function over the shared list, so the origin pushed after the start is seen on
      // later calls.
      allowedOrigins: () => origins,
      log,
      afterReset: async (fixture) => {
        // The chat server reloads its tables only when it starts: start it again on its port.
        const port = chat === undefined ? settings.chatPort : portOf(chat.url);
        // The old server has to let go of the port before the new one can listen on it. The port
        // was read from the running server's URL, so one picked by the system stays the same for
        // connected clients.
        await chat?.close();
        chat = await startChat(fixture.chat, true, port);
      },
      ...(settings.edition === undefined ? {} : { edition: settings.edition }),
      ...(settings.staticDir === undefined ? {} : { staticDir: settings.staticDir }),
    });
    // Comes before the chat server starts, so that the list it receives already holds the app's
    // own origin.
    origins.push(...ownOrigins(backend.url));
    // `seeded` is passed as the chat's reset flag, which ties the loading of the chat tables to
    // the seeding of the backend.
    chat = await startChat(backend.fixture.chat, backend.seeded, settings.chatPort);
  } catch (error) {
    // A failed start must not leave a listening port or an open database behind. If startBackend
    // itself threw, `backend` is still undefined and only the database is closed.
    await backend?.close();
    db.close();
    throw error;
  }
  // A constant keeps the narrowed type inside the close function below; a captured `let` would be
  // possibly undefined again.
  const started = backend;
  log(`listening on ${started.url}${settings.faults ? ' (fault injection on)' : ''}`);
  return {
    url: started.url,
    chatUrl: chat.url,
    servesApp: settings.staticDir !== undefined,
    // The servers stop before the database they use is closed. `chat` is read when close runs, so
    // it is the server from the latest reset.
    close: async () => {
      await chat?.close();
      await started.close();
      db.close();
    },
  };
}
