/*
 * Connects socket.io to the chat hub in both directions. Inbound, a handshake check ties a partner
 * id and a chat token to the socket, the connection joins that partner's channel, and its two
 * events are validated, passed to the hub and acknowledged. Outbound, the hub names partners or
 * tokens, and this code finds the sockets behind them. The channel name is what both directions
 * share, so several devices of one partner receive the same events.
 */
import type { Server, Socket } from 'socket.io';
import {
  MAX_TEXT_LENGTH,
  refuse,
  type ChatEventName,
  type ChatEvents,
  type ChatHub,
  type Outcome,
  type PostedMessage,
  type Refusal,
} from './ChatHub';
import { idText, isNonEmptyString, isRecord, isString } from './narrow';

/** The handshake `auth` key that carries the chat token. */
export const SOCKET_TOKEN_KEY = 'token';

type Ack = (answer: unknown) => void;
type Listener = (payload: unknown, ack?: unknown) => void;

interface ClientEvents {
  sendMessage: Listener;
  markAllMessages: Listener;
}

type ServerEvents = Record<ChatEventName, (payload: unknown) => void>;

interface SocketData {
  partnerId: string;
  token: string;
}

export type ChatIo = Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>;
type ChatSocket = Socket<ClientEvents, ServerEvents, Record<string, never>, SocketData>;

/**
 * Joining and sending both build the name here and must agree: partner 9001 is reached through
 * "partner:9001".
 */
function channelOf(partnerId: string): string {
  return `partner:${partnerId}`;
}

/** Delivers the hub's events to the partners' live connections. */
export function socketEvents(io: ChatIo): ChatEvents {
  return {
    emit(partnerIds, event, payload) {
      // With no channel named, socket.io would broadcast to every connected socket, so an empty
      // partner list must stop here.
      if (partnerIds.length > 0) io.to(partnerIds.map(channelOf)).emit(event, payload);
    },
    endSessions(tokens) {
      for (const socket of io.of('/').sockets.values()) {
        // Matching is by token, not by partner, so the partner's other logins stay connected.
        // Passing true closes the underlying connection too.
        if (tokens.includes(socket.data.token)) socket.disconnect(true);
      }
    },
  };
}

/** The text form has no contentType; the file form names the uploaded file in fileContent. */
function readSendMessage(payload: unknown): PostedMessage | Refusal {
  if (!isRecord(payload) || !isNonEmptyString(payload.roomId)) return refuse(400, 'roomId is required');
  const { roomId, contentType, content, fileContent } = payload;
  if (contentType === 'file') {
    if (!isNonEmptyString(fileContent)) return refuse(400, 'fileContent must be the id of an uploaded file');
    // The content is the four-letter text "null", not a null value; any content the client sent
    // along is dropped.
    return { roomId, content: 'null', contentType: 'file', fileId: fileContent };
  }
  // A missing contentType and an explicit "text" are both accepted, but null is refused.
  if (contentType !== undefined && contentType !== 'text') return refuse(400, 'contentType must be "text" or "file"');
  if (!isNonEmptyString(content) || content.length > MAX_TEXT_LENGTH) return refuse(400, 'content must be a text');
  return { roomId, content, contentType: 'text', fileId: null };
}

/**
 * A client that passed no callback gets no reply, even to a refusal. On success the hub's value
 * stays here and only { ok: true } goes out.
 */
function answer(ack: unknown, outcome: Outcome<unknown> | Refusal): void {
  if (typeof ack !== 'function') return;
  const reply = ack as Ack;
  reply(outcome.ok ? { ok: true } : { ok: false, status: outcome.status, message: outcome.message });
}

export interface ChatSocketOptions {
  hub: ChatHub;
  log: (text: string) => void;
}

/** Accepts live connections of logged-in chat users and handles the events they send. */
export function attachChatSocket(io: ChatIo, { hub, log }: ChatSocketOptions): void {
  io.use((socket, next) => {
    const { partnerId } = socket.handshake.query;
    const auth: unknown = socket.handshake.auth;
    const token = isRecord(auth) ? auth[SOCKET_TOKEN_KEY] : undefined;
    // An unknown token yields undefined, which cannot equal a string partnerId, so one comparison
    // covers both unknown tokens and tokens of another partner.
    if (!isString(partnerId) || !isString(token) || hub.stores.sessions.partnerOf(token) !== partnerId) {
      next(new Error('Chat login required'));
      return;
    }
    // Set before next(), because the connection handler and endSessions read it.
    socket.data = { partnerId, token };
    next();
  });

  io.on('connection', (socket: ChatSocket) => {
    const { partnerId } = socket.data;
    void socket.join(channelOf(partnerId));

    // Turns a throw from a handler into a log line and a 400 acknowledgement, so one bad event
    // does not escape the listener.
    const guarded =
      (handle: (payload: unknown) => Outcome<unknown> | Refusal): Listener =>
      (payload, ack) => {
        try {
          answer(ack, handle(payload));
        } catch (error) {
          log(`chat event failed: ${error instanceof Error ? error.message : String(error)}`);
          answer(ack, refuse(400, 'The event could not be handled'));
        }
      };

    socket.on(
      'sendMessage',
      guarded((payload) => {
        const posted = readSendMessage(payload);
        // Only a Refusal has an ok field, which tells the two results apart. The sender is the
        // handshake's partner, not a value from the payload.
        return 'ok' in posted ? posted : hub.postMessage(partnerId, posted);
      }),
    );

    socket.on(
      'markAllMessages',
      guarded((payload) => {
        if (!isRecord(payload) || !isNonEmptyString(payload.idRoom)) return refuse(400, 'idRoom is required');
        // idText lets the number 9001 match the partner id "9001".
        if (idText(payload.idPartner) !== partnerId) return refuse(403, 'Messages can only be marked read for oneself');
        return hub.markAllRead(partnerId, payload.idRoom);
      }),
    );
  });
}
