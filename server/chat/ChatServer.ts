/*
 * Prepares the database and starts one HTTP server that carries both the REST app and Socket.IO.
 * The parts are built in the order they depend on each other: the socket server, the hub that
 * emits through it, the app that uses the hub, the listening HTTP server and finally the sockets
 * attached to it. The stores share the database handle passed in; the returned close stops the
 * network side and leaves that handle open.
 */
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Database } from 'better-sqlite3';
import { Server } from 'socket.io';
import { CHAT_REQUEST_HEADERS, createChatApp } from './ChatApp';
import { ChatDirectory } from './ChatDirectory';
import { ChatFiles } from './ChatFiles';
import { loadChatFixture, parseChatFixture } from './ChatFixture';
import { ChatHub } from './ChatHub';
import { ChatRooms } from './ChatRooms';
import { ChatSessions } from './ChatSessions';
import { attachChatSocket, socketEvents, type ChatIo } from './ChatSocket';
import { createChatTables, isChatFixtureLoaded } from './ChatTables';

export interface ChatServerOptions {
  port: number;
  host: string;
  db: Database;
  fixture: unknown;
  verifyBackendToken: (token: string) => string | undefined;
  partnerName: (partnerId: string) => string | undefined;
  allowedOrigins: string[];
  reset: boolean;
  quiet?: boolean;
  /** Largest upload request (Base64 JSON) in bytes; default STANDIN_CHAT_UPLOAD_LIMIT or DEFAULT_UPLOAD_LIMIT_BYTES. */
  maxUploadBytes?: number;
}

/** Fits a short phone video, sent whole as Base64 (a third larger than its bytes). */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 80 * 1024 * 1024;
/** Live events carry ids and texts only; attachments go through the upload. */
const MAX_SOCKET_MESSAGE_BYTES = 1024 * 1024;

/**
 * The option wins over the environment variable. An unset variable parses to NaN and, like zero or
 * a negative number, gives the default. The limit counts Base64 text, so 80 MiB leaves room for
 * just under 60 MiB of file data.
 */
function uploadLimit(opts: ChatServerOptions): number {
  if (opts.maxUploadBytes !== undefined) return opts.maxUploadBytes;
  const fromEnv = Number.parseInt(process.env.STANDIN_CHAT_UPLOAD_LIMIT ?? '', 10);
  return Number.isSafeInteger(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_UPLOAD_LIMIT_BYTES;
}

function listen(
  opts: ChatServerOptions,
  fetch: (request: Request) => Response | Promise<Response>,
): Promise<HttpServer> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port: opts.port, hostname: opts.host }) as HttpServer;
    // A failure to bind, such as a port in use, arrives as an event and not as a throw. The
    // handler is removed once listening, since rejecting a settled promise would silently swallow
    // later errors.
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * The port is read from the server, because a requested port 0 lets the system choose one. An IPv6
 * host such as ::1 goes in brackets, so its colons are not taken for the port separator.
 */
function urlOf(host: string, server: HttpServer): string {
  const { port } = server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Starts the stand-in chat server: REST under /api and Socket.IO on the same port. */
export async function startChatServer(opts: ChatServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  // Checked before the database is touched, so an invalid fixture stops the start with the stored
  // data intact, even when it would not have been loaded.
  const fixture = parseChatFixture(opts.fixture);
  const { db } = opts;
  createChatTables(db);
  // Without reset, a database already marked as loaded keeps its chats across restarts; with reset
  // they are replaced by the fixture.
  if (opts.reset || !isChatFixtureLoaded(db)) loadChatFixture(db, fixture, new Date().toISOString());

  const log = opts.quiet === true ? () => undefined : (text: string) => console.log(`[chat] ${text}`);
  const io: ChatIo = new Server({
    serveClient: false,
    maxHttpBufferSize: MAX_SOCKET_MESSAGE_BYTES,
    cors: { origin: opts.allowedOrigins, allowedHeaders: CHAT_REQUEST_HEADERS },
  });
  // This directory gets the real name lookup, unlike the one used while loading the fixture.
  const hub = new ChatHub(
    {
      directory: new ChatDirectory(db, opts.partnerName),
      sessions: new ChatSessions(db),
      rooms: new ChatRooms(db),
      files: new ChatFiles(db),
    },
    socketEvents(io),
  );
  const app = createChatApp({
    hub,
    verifyBackendToken: opts.verifyBackendToken,
    allowedOrigins: opts.allowedOrigins,
    maxUploadBytes: uploadLimit(opts),
    log,
  });

  const server = await listen(opts, app.fetch);
  // Attached only after listening has succeeded, so a failed bind rejects the start before this
  // step.
  io.attach(server);
  attachChatSocket(io, { hub, log });
  const url = urlOf(opts.host, server);
  log(`listening on ${url}`);

  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closing socket.io also closes the HTTP server it is attached to.
        void io.close((error) => (error === undefined ? resolve() : reject(error)));
        // Connections still open, such as long-lived ones, would otherwise hold up the closing
        // until the clients let go.
        server.closeAllConnections();
      }),
  };
}
