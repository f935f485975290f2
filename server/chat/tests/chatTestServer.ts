/*
 * Starts a real chat server on a free local port for tests and offers HTTP calls, logins and
 * socket connections against it. A test usually logs a partner in, uses the returned chat token
 * for calls or a socket, and closes the server at the end. Backend tokens are derived from partner
 * ids, so the login check needs no real backend. EventLog records what a socket receives, and
 * useTestChat ties one server to each test.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startChatServer, type ChatServerOptions } from '../ChatServer';
import { isRecord } from '../narrow';

export const APP_ORIGIN = 'http://app.test:5173';
export const TEST_FIXTURE: unknown = JSON.parse(
  readFileSync(new URL('../../fixtures/test-chat.json', import.meta.url), 'utf8'),
);

/** Partners of the test fixture, plus one the chat server does not know. */
export const BROKER = '9001';
export const CLIENT = '9002';
export const ASSISTANT = '9003';
export const BACKUP = '9004';
export const STRANGER = '9009';
export const FIXTURE_ROOM = 'room-broker-ada';

/**
 * The same function makes the token for a login and checks it in verifyBackendToken, so the two
 * cannot drift apart.
 */
export function backendToken(partnerId: string): string {
  return `backend-token-${partnerId}`;
}

const BACKEND_PARTNERS = [BROKER, CLIENT, ASSISTANT, BACKUP, STRANGER];

/**
 * body is sent as JSON; rawBody goes out unchanged and wins when both are given, which allows
 * malformed JSON. Either one makes the default method POST.
 */
export interface Call {
  method?: 'GET' | 'POST';
  body?: unknown;
  rawBody?: string;
  chatToken?: string;
  headers?: Record<string, string>;
}

export interface TestChat {
  url: string;
  db: Database.Database;
  close(): Promise<void>;
  call(path: string, call?: Call): Promise<{ status: number; json: unknown; response: Response }>;
  /** Logs a partner in to the chat with the backend token and answers the chat token. */
  login(partnerId: string): Promise<string>;
  connect(partnerId: string, chatToken: string): Promise<Socket>;
}

let tokenCount = 0;

/**
 * The counter keeps tokens distinct within one run of this module, and the random tail keeps them
 * apart when the counter starts over elsewhere.
 */
export function newChatToken(): string {
  tokenCount += 1;
  return `chat-token-${tokenCount}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Overrides are spread last, so a key given as undefined also replaces its default.
 */
export async function startTestChat(overrides: Partial<ChatServerOptions> = {}): Promise<TestChat> {
  const db = overrides.db ?? new Database(':memory:');
  const sockets: Socket[] = [];
  const server = await startChatServer({
    port: 0,
    host: '127.0.0.1',
    db,
    fixture: TEST_FIXTURE,
    // Finds the partner whose derived token matches; undefined means the token belongs to nobody.
    verifyBackendToken: (token) => BACKEND_PARTNERS.find((partnerId) => backendToken(partnerId) === token),
    partnerName: (partnerId) => (partnerId === STRANGER ? 'Stan Stranger' : undefined),
    allowedOrigins: [APP_ORIGIN],
    reset: true,
    quiet: true,
    ...overrides,
  });

  const call: TestChat['call'] = async (path, { method, body, rawBody, chatToken, headers } = {}) => {
    const response = await fetch(`${server.url}${path}`, {
      method: method ?? (body === undefined && rawBody === undefined ? 'GET' : 'POST'),
      headers: {
        'Content-Type': 'application/json',
        ...(chatToken === undefined ? {} : { 'x-auth-chat': chatToken }),
        ...headers,
      },
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    // Reads a clone, so the body of the returned response can still be read by the test.
    const text = await response.clone().text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // A body that is not JSON, such as a file download, gives undefined rather than failing the
      // call.
      json = undefined;
    }
    return { status: response.status, json, response };
  };

  const login: TestChat['login'] = async (partnerId) => {
    // The client picks the chat token and sends it both as deviceToken and in the x-auth-chat
    // header.
    const chatToken = newChatToken();
    const { status } = await call('/api/user/login', {
      body: { partnerId, deviceToken: chatToken, firebaseToken: '' },
      chatToken,
      headers: { 'x-auth': backendToken(partnerId) },
    });
    if (status !== 200) throw new Error(`chat login of ${partnerId} answered ${status}`);
    return chatToken;
  };

  const connect: TestChat['connect'] = (partnerId, chatToken) =>
    new Promise((resolve, reject) => {
      // forceNew gives each call its own connection instead of a shared one, and with reconnection
      // off a refused handshake rejects the promise once.
      const socket = io(server.url, {
        query: { partnerId },
        auth: { token: chatToken },
        transports: ['polling', 'websocket'],
        reconnection: false,
        forceNew: true,
      });
      // Remembered before the outcome is known, so that close also covers sockets that failed to
      // connect.
      sockets.push(socket);
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });

  return {
    url: server.url,
    db,
    call,
    login,
    connect,
    // Leaves the database open, because a test may want to inspect it or open its file again.
    close: async () => {
      for (const socket of sockets) socket.disconnect();
      await server.close();
    },
  };
}

/** Collects every event a socket receives, so that tests can wait for one and look at what came before. */
export class EventLog {
  readonly events: Array<{ name: string; payload: unknown }> = [];
  private waiters: Array<{ name: string; resolve: (payload: unknown) => void }> = [];

  constructor(socket: Socket) {
    socket.onAny((name: string, payload: unknown) => {
      this.events.push({ name, payload });
      // An event resolves all waiters of its name and removes them; the others stay in line.
      this.waiters = this.waiters.filter((waiter) => {
        if (waiter.name !== name) return true;
        waiter.resolve(payload);
        return false;
      });
    });
  }

  names(): string[] {
    return this.events.map((event) => event.name);
  }

  /** The next event of that name that arrives after this call. */
  next(name: string): Promise<unknown> {
    // Call this before the action that triggers the event, since events already recorded do not
    // count. There is no timeout here: the promise stays pending if nothing arrives.
    return new Promise((resolve) => this.waiters.push({ name, resolve }));
  }
}

export function emitWithAck(socket: Socket, event: string, payload: unknown): Promise<unknown> {
  return socket.emitWithAck(event, payload) as Promise<unknown>;
}

/** A fresh server for each test of the file; the getter answers the current one. */
export function useTestChat(): () => TestChat {
  let current: TestChat | undefined;
  beforeEach(async () => {
    current = await startTestChat();
  });
  afterEach(async () => {
    // The optional call covers a start that failed, when there is no server to close.
    await current?.close();
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error('no test chat server is running');
    return current;
  };
}

/** The value at a path of keys and list positions inside an answer. */
export function field(value: unknown, ...path: Array<string | number>): unknown {
  // A key that does not fit the value gives undefined, and so does the rest of the path. With {
  // results: [{ id: 'a' }] }, the path 'results', 0, 'id' gives 'a'.
  return path.reduce<unknown>((current, key) => {
    if (typeof key === 'number') return Array.isArray(current) ? current[key] : undefined;
    return isRecord(current) ? current[key] : undefined;
  }, value);
}
