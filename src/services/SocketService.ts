// The live connection to the chat server: one per app login, closed at logout, with the
// handlers of the events the app follows.
import { CONFIG } from '../constants';
import { isRecord } from './store/json';
import { socketIoFactory, type LiveSocket, type LiveSocketFactory } from './chat/liveSocket';
import type { LocalData } from './LocalData';
import type { Logger } from './logger';
import type { UserService } from './UserService';

export type ChatEventHandler = (data: unknown) => void;

/** The server closed the connection itself (a lapsed chat token, a chat logout). */
const SERVER_DISCONNECT = 'io server disconnect';
const TRANSPORTS = ['polling', 'websocket'];

export interface SocketServiceDeps {
  store: Pick<LocalData, 'getTokenId'>;
  /** The stored session: who is logged in. */
  session: () => Pick<UserService, 'getUser'>;
  logger: Logger;
  /** The chat server's base address; `CONFIG.urlChat` by default. */
  url?: string;
  factory?: LiveSocketFactory;
  /** Runs a received event's handlers in a task of their own. */
  schedule?: (task: () => void) => void;
}

interface Connection {
  partnerId: string;
  socket: LiveSocket;
  handlers: Map<string, Set<ChatEventHandler>>;
  /** The chat token the last handshake sent. */
  handshake: { token: string };
}

export class SocketService {
  private readonly store: SocketServiceDeps['store'];
  private readonly session: SocketServiceDeps['session'];
  private readonly logger: Logger;
  private readonly url: string;
  private readonly factory: LiveSocketFactory;
  private readonly schedule: (task: () => void) => void;
  private connection: Connection | undefined;

  constructor(deps: SocketServiceDeps) {
    this.store = deps.store;
    this.session = deps.session;
    this.logger = deps.logger;
    this.url = deps.url ?? CONFIG.urlChat;
    this.factory = deps.factory ?? socketIoFactory;
    this.schedule = deps.schedule ?? ((task) => void setTimeout(task, 0));
  }

  /** Opens the connection for the logged-in user; an open one of the same user stays. */
  connect(): void {
    const partnerId = this.session().getUser()?.partnerUUID;
    if (!partnerId) {
      this.logger.warn('live chat not opened: no user');
      return;
    }
    if (this.connection?.partnerId === partnerId) return;
    this.close();
    const handshake = { token: '' };
    const socket = this.factory(this.url, {
      query: { partnerId },
      auth: (send) => {
        handshake.token = this.store.getTokenId() ?? '';
        send({ token: handshake.token });
      },
      transports: TRANSPORTS,
    });
    const connection: Connection = { partnerId, socket, handlers: new Map(), handshake };
    this.connection = connection;
    this.watch(connection);
  }

  /** Whether a connection was opened and not closed since. */
  isOpen(): boolean {
    return this.connection !== undefined;
  }

  /**
   * Registers a handler on the open connection; without one it does nothing. Each received
   * event reaches the handlers in a task of its own, in arrival order. Returns the removal.
   */
  on(event: string, handler: ChatEventHandler): () => void {
    const connection = this.connection;
    if (!connection) return () => undefined;
    let handlers = connection.handlers.get(event);
    if (!handlers) {
      const registered = new Set<ChatEventHandler>();
      handlers = registered;
      connection.handlers.set(event, registered);
      connection.socket.on(event, (data: unknown) => this.schedule(() => this.dispatch(connection, registered, data)));
    }
    handlers.add(handler);
    return () => void connection.handlers.get(event)?.delete(handler);
  }

  /**
   * Sends an event; false when no connection is open. `accepted` learns whether the server
   * acknowledged it.
   */
  emit(event: string, data: unknown, accepted?: (ok: boolean) => void): boolean {
    const connection = this.connection;
    if (!connection) return false;
    const ack = accepted ? (answer: unknown) => accepted(isRecord(answer) && answer['ok'] === true) : undefined;
    connection.socket.emit(event, data, ack);
    return true;
  }

  /** Closes the connection at logout, so that no event of this user reaches the next one. */
  async logout(): Promise<void> {
    this.close();
  }

  private close(): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = undefined;
    connection.handlers.clear();
    connection.socket.disconnect();
  }

  private dispatch(connection: Connection, handlers: Set<ChatEventHandler>, data: unknown): void {
    if (this.connection !== connection) return;
    for (const handler of [...handlers]) {
      try {
        handler(data);
      } catch (error) {
        this.logger.error('live chat handler failed', error instanceof Error ? error.message : String(error));
      }
    }
  }

  private watch(connection: Connection): void {
    const { socket } = connection;
    socket.on('connect_error', (error: unknown) => {
      this.logger.debug('live chat not connected', error instanceof Error ? error.message : String(error));
    });
    socket.on('disconnect', (reason: unknown) => {
      this.logger.debug('live chat disconnected', reason);
      // A later chat login's token lapses the one of the handshake: the client would not
      // reconnect by itself after the server closed the connection, so open it with the new one.
      if (
        reason === SERVER_DISCONNECT &&
        this.connection === connection &&
        (this.store.getTokenId() ?? '') !== connection.handshake.token
      ) {
        socket.connect();
      }
    });
  }
}
