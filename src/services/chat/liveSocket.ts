// The live connection's transport: a Socket.IO client behind the few operations the app uses.
import { io } from 'socket.io-client';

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

/** Socket.IO in the default namespace, first over long-polling, then upgraded to WebSocket. */
export const socketIoFactory: LiveSocketFactory = (url, options) => {
  const socket = io(url, { ...options, reconnection: true });
  return {
    on: (event, listener) => void socket.on(event, listener),
    emit(event, data, ack) {
      if (!ack) {
        socket.emit(event, data);
        return;
      }
      socket
        .timeout(ACK_TIMEOUT)
        .emit(event, data, (error: unknown, answer: unknown) => ack(error ? undefined : answer));
    },
    connect: () => void socket.connect(),
    disconnect: () => void socket.disconnect(),
  };
};
