// The live connection's transport: a Socket.IO client behind the few operations the app uses.
// The client library is fetched when the first connection is made, not with the app's start.
import type { Socket } from 'socket.io-client';

/** A sent event whose acknowledgement has not come after this long counts as not accepted. */
export const ACK_TIMEOUT = 30000;

export type Listener = (...args: unknown[]) => void;

export interface LiveSocket {
  on(event: string, listener: Listener): void;
  /** `ack` gets the server's acknowledgement, or undefined when none came in time. */
  emit(event: string, data: unknown, ack?: (answer: unknown) => void): void;
  connect(): void;
  disconnect(): void;
}

export interface LiveSocketOptions {
  query: { partnerId: string };
  /** Asked at every (re)connection, so that it sends the newest chat token. */
  auth: (send: (data: { token: string }) => void) => void;
  transports: string[];
}

export type LiveSocketFactory = (url: string, options: LiveSocketOptions) => LiveSocket;

/**
 * Socket.IO in the default namespace, first over long-polling, then upgraded to WebSocket. The
 * socket is made (and connects) once the library has loaded; what is asked before waits for it.
 */
export const socketIoFactory: LiveSocketFactory = (url, options) => {
  let socket: Socket | undefined;
  const waiting: ((ready: Socket) => void)[] = [];
  const withSocket = (step: (ready: Socket) => void) => (socket ? step(socket) : void waiting.push(step));
  void import('socket.io-client').then(({ io }) => {
    socket = io(url, { ...options, reconnection: true });
    for (const step of waiting.splice(0)) step(socket);
  });
  return {
    on: (event, listener) => withSocket((ready) => void ready.on(event, listener)),
    emit(event, data, ack) {
      withSocket((ready) => {
        if (!ack) {
          ready.emit(event, data);
          return;
        }
        ready
          .timeout(ACK_TIMEOUT)
          .emit(event, data, (error: unknown, answer: unknown) => ack(error ? undefined : answer));
      });
    },
    connect: () => withSocket((ready) => void ready.connect()),
    disconnect: () => withSocket((ready) => void ready.disconnect()),
  };
};
