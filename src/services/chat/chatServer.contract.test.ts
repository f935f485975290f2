// @vitest-environment node
// The chat client against the stand-in chat server: real requests, a real Socket.IO connection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ASSISTANT,
  BROKER,
  backendToken,
  FIXTURE_ROOM,
  startTestChat,
  type TestChat,
} from '../../../server/chat/tests/chatTestServer';
import { ChatService } from '../ChatService';
import { SocketService } from '../SocketService';
import { readMessage, type ChatMessage } from './chatRecords';
import { createChatTestBase } from '../../testing/chatTestKit';

/** Live events arrive over the network: wait for them, but never for long. */
const EVENT_WAIT = 5000;
/** Messages sent while a connection is being opened again are not kept for it: send again. */
const RESEND_INTERVAL = 250;

/**
 * Replaced before each test, so `appOf` may only be called inside a test, once `server.url`
 * exists.
 */
let server: TestChat;
/**
 * Every socket made by `appOf` is listed here, so that it gets closed even when its test fails
 * halfway.
 */
const opened: SocketService[] = [];

beforeEach(async () => {
  server = await startTestChat();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its sockets over, so the next test starts with
  // none. The sockets are logged out before the server they are connected to closes.
  for (const socket of opened.splice(0)) await socket.logout();
  await server.close();
});

/**
 * Builds one app for one partner. Calling it twice gives two apps with their own context that meet
 * only through the server.
 */
async function appOf(partnerId: string) {
  const ctx = await createChatTestBase({ partnerUUID: partnerId });
  // The backend token goes to the app's own servers only: the test server is one of them.
  ctx.appState.url = server.url;
  // The token is the one value here that depends on the partner; the other callbacks are fixed
  // stubs.
  ctx.http.bind({
    getCredentials: () => 'logged in',
    getToken: () => backendToken(partnerId),
    checkInactivity: () => undefined,
    navigate: () => undefined,
    allSalesOrgCount: () => 1,
  });
  // A function rather than a value, so both services read the user at the time of use. They are
  // also spread from the same context, which is why a test can look in `ctx.store` for what the
  // chat service kept.
  const session = () => ctx.user;
  const chat = new ChatService({ ...ctx, session, baseUrl: server.url });
  const socket = new SocketService({ ...ctx, session, url: server.url });
  opened.push(socket);
  return { ctx, chat, socket };
}

/** The next chatMessage the service hands to its handlers. */
function nextMessage(socket: SocketService, match: (message: ChatMessage) => boolean): Promise<ChatMessage> {
  // The handler is registered as soon as this function is called, so call it before sending: an
  // event that came earlier is not seen.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no chatMessage arrived')), EVENT_WAIT);
    // The handler uses `off`, which is only assigned once `on` has returned, so this relies on
    // events being delivered later, not during the registration.
    const off = socket.on('chatMessage', (data) => {
      const message = readMessage(data);
      // Unreadable events and other messages are passed over, and the wait goes on until a match
      // or the timeout.
      if (!message || !match(message)) return;
      clearTimeout(timer);
      off();
      resolve(message);
    });
  });
}

describe('chat client against the stand-in chat server', () => {
  it('logs in, keeps the address book, rooms and unread messages', async () => {
    const { ctx, chat } = await appOf(BROKER);
    await chat.login();
    await chat.getAddressAndRooms();
    const partners = ctx.store
      .getAddressBookChat()
      .map((partner) => (partner['person'] as { partnerUUID?: string }).partnerUUID);
    expect(partners).toEqual(['9003', '9004']);
    expect(ctx.store.getRoomsChat().map((room) => room['id'])).toContain(FIXTURE_ROOM);
    // Messages come only with the single-room read, so the room is fetched by itself instead of
    // being taken from the stored list.
    const room = await chat.getRoom({ id: FIXTURE_ROOM });
    expect(room.messages?.length).toBeGreaterThan(0);
    expect(room.users?.map((entry) => entry.user?.partnerId)).toEqual([BROKER, ASSISTANT]);
  });

  it('a sent text comes back live to the sender and reaches the other participant', async () => {
    const broker = await appOf(BROKER);
    const assistant = await appOf(ASSISTANT);
    await broker.chat.login();
    await assistant.chat.login();
    broker.socket.connect();
    assistant.socket.connect();
    // Both waits are set up before the message goes out, since either event could arrive before
    // the acknowledgement does.
    const echoed = nextMessage(broker.socket, (message) => message.content === 'Hello from the app');
    const received = nextMessage(assistant.socket, (message) => message.content === 'Hello from the app');

    const accepted = new Promise<boolean>((resolve) =>
      broker.socket.emit(
        'sendMessage',
        { roomId: FIXTURE_ROOM, content: 'Hello from the app', fileName: '', fileContent: '' },
        resolve,
      ),
    );
    expect(await accepted).toBe(true);
    expect((await echoed).sender?.partnerId).toBe(BROKER);
    // No content type was sent and `readMessage` adds no default, so "text" has to be in the event
    // itself.
    expect(await received).toMatchObject({ roomId: FIXTURE_ROOM, contentType: 'text', sender: { partnerId: BROKER } });

    // Read by the assistant once marked.
    const unreadBefore = (await assistant.chat.getRooms()).messagesNotRead.filter(
      (message) => message.roomId === FIXTURE_ROOM,
    );
    // Proves there is something to mark; without it, the empty list expected at the end could pass
    // with nothing having been marked.
    expect(unreadBefore.length).toBeGreaterThan(0);
    const marked = new Promise<boolean>((resolve) =>
      assistant.socket.emit('markAllMessages', { idPartner: ASSISTANT, idRoom: FIXTURE_ROOM }, resolve),
    );
    // The acknowledgement is awaited before the rooms are read again, so the second read cannot
    // overtake the marking.
    expect(await marked).toBe(true);
    const unreadAfter = (await assistant.chat.getRooms()).messagesNotRead.filter(
      (message) => message.roomId === FIXTURE_ROOM,
    );
    expect(unreadAfter).toEqual([]);
  });

  it('an uploaded file is sent as a file message with its id', async () => {
    const { chat, socket } = await appOf(BROKER);
    await chat.login();
    socket.connect();
    const fileId = await chat.uploadFile(
      'note.txt',
      Buffer.from('hello').toString('base64'),
      BROKER,
      FIXTURE_ROOM,
      'file',
    );
    // The content is just "null", so the message is recognised by its file id, which is known only
    // after the upload.
    const echoed = nextMessage(socket, (message) => message.fileId === fileId);
    socket.emit('sendMessage', {
      content: 'null',
      contentType: 'file',
      roomId: FIXTURE_ROOM,
      fileName: 'note.txt',
      fileContent: fileId,
      message: 'note.txt',
    });
    expect(await echoed).toMatchObject({ contentType: 'file', fileName: 'note.txt', content: 'null' });
    const download = await fetch(chat.fileAddress(fileId));
    // The file went up as base64 and must come back as its plain bytes.
    expect(await download.text()).toBe('hello');
  });

  it('keeps receiving after later chat logins let the handshake token lapse', async () => {
    const broker = await appOf(BROKER);
    const assistant = await appOf(ASSISTANT);
    await broker.chat.login();
    await assistant.chat.login();
    broker.socket.connect();
    // Shows that the connection works on the first token, so a failure further down can only come
    // from the later logins.
    await nextMessageAfter(broker, assistant, 'before');
    // Each press of the chat button logs in again; the server keeps five tokens per partner.
    for (let i = 0; i < 5; i++) await broker.chat.login();
    // By now the broker has logged in six times, one more than the tokens kept, while its
    // connection was opened with the first. The transport asks for the token at each reconnection,
    // so a new connection can present the newest one.
    await nextMessageAfter(broker, assistant, 'after');
  });
});

/** The assistant sends until the broker's live connection hands the text over (it may be reconnecting). */
async function nextMessageAfter(
  broker: Awaited<ReturnType<typeof appOf>>,
  assistant: Awaited<ReturnType<typeof appOf>>,
  content: string,
): Promise<void> {
  const arrived = nextMessage(broker.socket, (message) => message.content === content);
  assistant.socket.connect();
  const send = () =>
    assistant.socket.emit('sendMessage', { roomId: FIXTURE_ROOM, content, fileName: '', fileContent: '' });
  // Sent at once, because the interval first fires after its full delay.
  send();
  const resend = setInterval(send, RESEND_INTERVAL);
  try {
    await expect(arrived).resolves.toMatchObject({ content, sender: { partnerId: ASSISTANT } });
  } finally {
    // Runs also when the wait times out, so no timer keeps sending into later steps. Repeated
    // copies do no harm: the wait ends at the first match, and "before" and "after" are different
    // texts, so a late copy of one cannot satisfy the other.
    clearInterval(resend);
  }
}
