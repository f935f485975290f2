/*
 * Builds the chat's HTTP routes on Hono: login and logout, rooms, the address book, and file
 * upload and download. Middleware runs in the order it is registered, so a guarded request passes
 * compression and CORS, then the chat login check, then the body limit, and reaches its handler
 * last. The login check leaves the caller's partner id in the request context, where the guarded
 * handlers read it. Handlers test the shape of the body first and the caller's rights next, and
 * then hand over to the hub and its stores, which hold the state.
 */
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { decodeBase64 } from './base64';
import { isFileKind, type FileKind } from './ChatFiles';
import { ChatHub, MAX_TEXT_LENGTH, MAX_TITLE_LENGTH, type Refusal } from './ChatHub';
import { liveMessage, roomMessage, roomSummary } from './chatWire';
import { cleanFileName, isSafeFileName } from './fileNames';
import { closingBodyLimit } from '../shared/bodyLimit';
import { standInCors } from '../shared/cors';
import { parseJsonText } from '../shared/narrow';
import { idText, isRecord, isString, type Json } from './narrow';

/** Every chat request but the upload is a few short fields. */
export const MAX_REQUEST_BYTES = 64 * 1024;
export const MIN_CHAT_TOKEN_LENGTH = 8;
export const MAX_CHAT_TOKEN_LENGTH = 256;
const MAX_FIREBASE_TOKEN_LENGTH = 4096;

/**
 * Request headers that CORS lets a browser on another origin send. A new custom header has to be
 * added here, or the browser's preflight blocks the request.
 */
export const CHAT_REQUEST_HEADERS = ['x-auth', 'x-auth-chat', 'Accept-Language', 'x-clientname', 'Content-Type'];

export interface ChatAppOptions {
  hub: ChatHub;
  /**
   * Answers the partner a backend token belongs to; undefined makes the login fail with 401.
   */
  verifyBackendToken: (token: string) => string | undefined;
  /**
   * Looked up through `opts` on each request, so a list replaced later takes effect without
   * building the app again.
   */
  allowedOrigins: string[];
  /**
   * Limits the whole JSON body, not the decoded file. Base64 adds a third: 3000 file bytes take
   * 4000 characters before the other fields are counted.
   */
  maxUploadBytes: number;
  log: (text: string) => void;
}

/**
 * `partnerId` is set by `requireChatLogin` alone. A new route that reads it must lie under a
 * guarded path, or it gets undefined despite the type.
 */
type ChatEnv = { Variables: { partnerId: string } };
type ChatContext = Context<ChatEnv>;
type ErrorStatus = Refusal['status'] | 401 | 413 | 500;

function fail(c: Context, status: ErrorStatus, message: string): Response {
  return c.json({ message }, status);
}

/** The body as JSON; undefined when it is not JSON at all. */
async function jsonBody(c: Context): Promise<unknown> {
  // JSON nested deeper than the shared limit of 64 levels also comes back as undefined, so
  // handlers refuse it like broken text.
  return parseJsonText(await c.req.text());
}

function isChatToken(value: unknown): value is string {
  return (
    isString(value) &&
    value.length >= MIN_CHAT_TOKEN_LENGTH &&
    value.length <= MAX_CHAT_TOKEN_LENGTH &&
    !/\s/.test(value)
  );
}

function withinLimit(limit: number, what: string) {
  return closingBodyLimit(limit, (c) => fail(c, 413, `${what} too large`));
}

export function createChatApp(opts: ChatAppOptions): Hono<ChatEnv> {
  const { hub } = opts;
  const { directory, sessions, rooms, files } = hub.stores;
  const app = new Hono<ChatEnv>();

  app.use('*', compress());
  app.use(
    '*',
    standInCors(() => opts.allowedOrigins, CHAT_REQUEST_HEADERS, ['GET', 'POST', 'OPTIONS']),
  );
  // A missing header and an unregistered token get the same 401. The token is looked up on every
  // request, so a logout or a lapsed login takes effect at once.
  const requireChatLogin = async (c: ChatContext, next: () => Promise<void>): Promise<Response | void> => {
    const token = c.req.header('x-auth-chat');
    const partnerId = token === undefined ? undefined : sessions.partnerOf(token);
    if (partnerId === undefined) return fail(c, 401, 'Chat login required');
    c.set('partnerId', partnerId);
    await next();
  };
  app.use('/api/room', requireChatLogin);
  app.use('/api/room/*', requireChatLogin);
  app.use('/api/file/upload', requireChatLogin);

  // Registered after the login check, so an upload without a chat login is refused before its
  // large body is read.
  app.use('/api/file/upload', withinLimit(opts.maxUploadBytes, 'File'));
  app.use('/api/user/*', withinLimit(MAX_REQUEST_BYTES, 'Request'));
  app.use('/api/room', withinLimit(MAX_REQUEST_BYTES, 'Request'));
  app.use('/api/room/*', withinLimit(MAX_REQUEST_BYTES, 'Request'));

  // Lies outside the chat login guard, since the chat token is only being registered here. The
  // proof of identity is the ordering-backend token in `x-auth`, which must belong to the partner
  // named in the body.
  app.post('/api/user/login', async (c) => {
    const body = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, 'A JSON body is required');
    const partnerId = idText(body.partnerId);
    const { deviceToken } = body;
    // An absent or null firebaseToken is stored as empty text; any other value that is not text is
    // refused.
    const firebaseToken = body.firebaseToken ?? '';
    if (partnerId === undefined) return fail(c, 400, 'partnerId is required');
    if (!isChatToken(deviceToken)) return fail(c, 400, 'deviceToken must be a token without spaces');
    if (!isString(firebaseToken) || firebaseToken.length > MAX_FIREBASE_TOKEN_LENGTH) {
      return fail(c, 400, 'firebaseToken must be text');
    }
    const headerToken = c.req.header('x-auth-chat');
    if (headerToken !== undefined && headerToken !== deviceToken)
      return fail(c, 400, 'x-auth-chat must be the new token');

    const backendToken = c.req.header('x-auth');
    const backendPartner = backendToken === undefined ? undefined : opts.verifyBackendToken(backendToken);
    if (backendPartner === undefined) return fail(c, 401, 'A valid ordering-backend login is required');
    if (backendPartner !== partnerId) return fail(c, 403, 'The backend login belongs to another partner');

    // A token held by another partner is refused, while the same partner may register it again and
    // so becomes its newest login. With five sessions allowed, a sixth device makes the oldest one
    // lapse.
    const { outcome, lapsed } = sessions.register(deviceToken, partnerId, firebaseToken);
    if (outcome === 'taken') return fail(c, 409, 'deviceToken is in use');
    hub.endSessions(lapsed);
    return c.json({ success: true, result: { partnerId, name: hub.nameOf(partnerId) } });
  });

  app.post('/api/user/logout', async (c) => {
    const body = await jsonBody(c);
    const userId = isRecord(body) ? body.user_id : undefined;
    if (!isString(userId)) return fail(c, 400, 'user_id must be text');
    const token = c.req.header('x-auth-chat');
    const owner = token === undefined ? undefined : sessions.partnerOf(token);
    if (token === undefined || owner === undefined) return fail(c, 401, 'Chat login required');
    if (userId !== '' && userId !== owner) return fail(c, 403, 'The chat token belongs to another user');
    sessions.remove(token);
    hub.endSessions([token]);
    return c.json({ success: true });
  });

  // A partner without chat has no rooms and no contacts: it gets empty lists, as any user without rooms.
  app.get('/api/room', (c) => {
    const partnerId = c.get('partnerId');
    return c.json({
      results: rooms.roomsOf(partnerId).map((room) => roomSummary(room, hub.nameOf)),
      messagesNotRead: rooms.unreadFor(partnerId).map((message) => liveMessage(message, hub.nameOf)),
    });
  });

  // Shares the `/api/room/` prefix with the room route below but differs in method: a GET of this
  // path would be read as a room id.
  app.post('/api/room/getAllAddress', async (c) => {
    const body = await jsonBody(c);
    const requested = isRecord(body) ? idText(body.partnerId) : undefined;
    if (requested === undefined) return fail(c, 400, 'partnerId is required');
    const partnerId = c.get('partnerId');
    if (requested !== partnerId) return fail(c, 403, 'Only the own address book can be read');
    return c.json({ data: { partners: directory.addressBook(partnerId) } });
  });

  app.get('/api/room/:id', (c) => {
    const room = rooms.get(c.req.param('id'));
    if (room === undefined) return fail(c, 404, 'Unknown room');
    if (!rooms.isParticipant(room.id, c.get('partnerId'))) return fail(c, 403, 'Not a participant of this room');
    // `hub.nameOf` is handed over detached from the hub, so it has to work without `this`.
    const messages = rooms.messagesOf(room.id).map((message) => roomMessage(message, hub.nameOf));
    return c.json({ result: { ...roomSummary(room, hub.nameOf), messages } });
  });

  app.post('/api/room', async (c) => {
    const body = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, 'A JSON body is required');
    const { titleRoom, firstMessage } = body;
    if (!isString(titleRoom) || titleRoom.length > MAX_TITLE_LENGTH)
      return fail(c, 400, 'titleRoom must be a short text');
    // Numeric ids become text, so [12, "34"] gives "12" and "34". An unusable entry stays in the
    // list as undefined, which keeps the count honest: [12, ""] has two entries but fails on the
    // second.
    const users = Array.isArray(body.users) ? body.users.map(idText) : [];
    const [first, second] = users;
    if (users.length !== 2 || first === undefined || second === undefined) {
      return fail(c, 400, 'users must be two partner ids');
    }
    if (firstMessage !== undefined && (!isString(firstMessage) || firstMessage.length > MAX_TEXT_LENGTH)) {
      return fail(c, 400, 'firstMessage must be text');
    }
    // An empty first message is passed as undefined, like an absent one. The hub makes its own
    // checks, and its refusal goes out with the status it chose.
    const opened = hub.openRoom(
      c.get('partnerId'),
      titleRoom,
      [first, second],
      firstMessage === '' ? undefined : firstMessage,
    );
    if (!opened.ok) return fail(c, opened.status, opened.message);
    return c.json({ result: roomSummary(opened.value, hub.nameOf) });
  });

  app.post('/api/file/upload', async (c) => {
    const body: unknown = await jsonBody(c);
    if (!isRecord(body)) return fail(c, 400, 'A JSON body is required');
    const upload = checkUpload(body);
    if (typeof upload === 'string') return fail(c, 400, upload);
    const partnerId = c.get('partnerId');
    if (upload.partnerId !== partnerId) return fail(c, 403, 'Files can only be uploaded as oneself');
    if (rooms.get(upload.roomId) === undefined) return fail(c, 404, 'Unknown room');
    if (!rooms.isParticipant(upload.roomId, partnerId)) return fail(c, 403, 'Not a participant of this room');
    const stored = files.add(
      { roomId: upload.roomId, uploaderId: partnerId, fileName: upload.fileName, type: upload.type, data: upload.data },
      hub.timestamp(),
    );
    // Returns the name as stored, which may differ from the one sent because `checkUpload` cleans
    // it.
    return c.json({ fileId: stored.id, fileName: stored.fileName, type: stored.type });
  });

  app.get('/api/file/:id', (c) => {
    const file = files.get(c.req.param('id'));
    if (file === undefined) return fail(c, 404, 'Unknown file');
    return c.body(new Uint8Array(file.data), 200, {
      'Content-Type': file.contentType,
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeRfc5987(file.fileName)}`,
      'X-Content-Type-Options': 'nosniff',
      // Uploaded bytes are never run as a page of this origin.
      'Content-Security-Policy': "sandbox; default-src 'none'",
    });
  });

  app.notFound((c) => fail(c, 404, 'Not found'));
  app.onError((error, c) => {
    // The route pattern, not the path: file ids in paths are the only key to a file.
    opts.log(`chat request ${c.req.method} ${c.req.routePath} failed: ${error.message}`);
    // The error's text goes to the log alone; the client gets a fixed message.
    return fail(c, 500, 'Internal error');
  });
  return app;
}

interface CheckedUpload {
  fileName: string;
  partnerId: string;
  roomId: string;
  type: FileKind;
  data: Buffer;
}

/** The checked upload, or what is wrong with it. */
function checkUpload(body: Json): CheckedUpload | string {
  // Stops at the first fault, and a string result is that fault's message for the 400 answer. The
  // name is cleaned before it is tested, since cleaning can empty it: a name made of one tag
  // becomes "" and is refused.
  const { fileBase64Sender, roomId, type } = body;
  const fileName = isString(body.fileName) ? cleanFileName(body.fileName) : undefined;
  const partnerId = idText(body.partnerId);
  if (fileName === undefined || !isSafeFileName(fileName)) return 'fileName must be a plain file name';
  if (partnerId === undefined) return 'partnerId is required';
  if (!isString(roomId) || roomId === '') return 'roomId is required';
  if (!isFileKind(type)) return 'type must be "image", "video" or "file"';
  // Empty text decodes to zero bytes without an error, hence the separate length test.
  const data = isString(fileBase64Sender) ? decodeBase64(fileBase64Sender) : undefined;
  if (data === undefined || data.length === 0)
    return 'fileBase64Sender must be Base64 text without a data-address prefix';
  return { fileName, partnerId, roomId, type, data };
}

const RFC5987_EXTRA = /['()*]/g;

/**
 * `encodeURIComponent` leaves ' ( ) and * as they are, but RFC 5987 does not allow them bare in a
 * header value. "it's(1).txt" becomes "it%27s%281%29.txt".
 */
function encodeRfc5987(text: string): string {
  return encodeURIComponent(text).replace(RFC5987_EXTRA, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}
