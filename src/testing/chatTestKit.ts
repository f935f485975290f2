// Unit-test helpers of the chat: a scriptable live socket and a chat server answering from a table.
import { vi } from 'vitest';
import { createAppState } from '../app-state';
import { HttpInterceptor } from '../http';
import { openMemoryStore, silentLogger } from './memoryPorts';
import { ChatService } from '../services/ChatService';
import type { Logger } from '../services/logger';
import { SocketService } from '../services/SocketService';
import type { Listener, LiveSocket, LiveSocketFactory, LiveSocketOptions } from '../services/chat/liveSocket';

export interface SentEvent {
  event: string;
  data: unknown;
}

/** A live socket whose server side the test plays. */
export class FakeLiveSocket implements LiveSocket {
  readonly sent: SentEvent[] = [];
  readonly listeners = new Map<string, Listener[]>();
  connects = 0;
  disconnects = 0;
  /** What the server acknowledges sent events with; undefined sends no acknowledgement. */
  ackAnswer: unknown = { ok: true };

  constructor(
    readonly url: string,
    readonly options: LiveSocketOptions,
  ) {}

  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: string, data: unknown, ack?: (answer: unknown) => void): void {
    this.sent.push({ event, data });
    if (ack && this.ackAnswer !== undefined) ack(this.ackAnswer);
  }

  connect(): void {
    this.connects += 1;
  }

  disconnect(): void {
    this.disconnects += 1;
  }

  /** The server sends an event. */
  receive(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  /** The token the handshake would send now. */
  handshakeToken(): string {
    let token = '';
    this.options.auth((data) => (token = data.token));
    return token;
  }

  sentOf(event: string): unknown[] {
    return this.sent.filter((entry) => entry.event === event).map((entry) => entry.data);
  }
}

/** A factory that keeps every socket it made, the newest last. */
export function fakeSocketFactory(): { factory: LiveSocketFactory; sockets: FakeLiveSocket[]; last(): FakeLiveSocket } {
  const sockets: FakeLiveSocket[] = [];
  return {
    factory: (url, options) => {
      const socket = new FakeLiveSocket(url, options);
      sockets.push(socket);
      return socket;
    },
    sockets,
    last() {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no live socket was opened');
      return socket;
    },
  };
}

export interface ChatCall {
  method: string;
  path: string;
  headers: Headers;
  body: unknown;
}

/** The answer of a route: JSON with a status (200 by default), no answer at all, or one that never comes. */
export type ChatReply = { status?: number; body?: unknown } | 'no answer' | 'never';

/**
 * A `fetch` that answers chat requests by "METHOD /path" from a table and records them.
 * Routes missing from the table answer 404.
 */
export function chatServerFetch(routes: Record<string, ChatReply>): { fetch: typeof fetch; calls: ChatCall[] } {
  const calls: ChatCall[] = [];
  const answer: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : undefined;
    calls.push({
      method,
      path: url.pathname,
      headers: new Headers(init?.headers),
      body: text === undefined ? undefined : JSON.parse(text),
    });
    const reply = routes[`${method} ${url.pathname}`] ?? { status: 404, body: { message: 'Not found' } };
    if (reply === 'no answer') throw new TypeError('Failed to fetch');
    if (reply === 'never') return new Promise<Response>(() => undefined);
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { fetch: answer, calls };
}

/** What the chat services are built from in unit tests: the app's test context. */
export interface ChatTestBase {
  http: ConstructorParameters<typeof ChatService>[0]['http'];
  store: ConstructorParameters<typeof ChatService>[0]['store'] &
    ConstructorParameters<typeof SocketService>[0]['store'];
  appState: ConstructorParameters<typeof ChatService>[0]['appState'];
  user: ReturnType<ConstructorParameters<typeof ChatService>[0]['session']>;
  logger: Logger;
}

/**
 * Adds the chat services to a test context: requests answered by `routes` through a stubbed
 * `fetch`, and an open live connection on a fake socket.
 */
export function withChatServices<C extends ChatTestBase>(ctx: C, routes: Record<string, ChatReply>) {
  const server = chatServerFetch(routes);
  vi.stubGlobal('fetch', server.fetch);
  const sockets = fakeSocketFactory();
  const session = () => ctx.user;
  const chat = new ChatService({ ...ctx, session, baseUrl: 'http://chat.test' });
  const socket = new SocketService({ ...ctx, session, url: 'http://chat.test', factory: sockets.factory });
  return { ctx: { ...ctx, chat, socket }, calls: server.calls, sockets };
}

/** What the chat services need of the app, on a store in memory, for their own tests. */
export async function createChatTestBase(user: { partnerUUID?: string } | undefined) {
  const { store } = await openMemoryStore();
  const appState = createAppState();
  const http = new HttpInterceptor({ store, appState, logger: silentLogger });
  return { store, appState, http, logger: silentLogger, user: { getUser: () => user } };
}
