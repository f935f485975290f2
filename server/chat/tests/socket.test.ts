// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ASSISTANT,
  BACKUP,
  BROKER,
  CLIENT,
  EventLog,
  FIXTURE_ROOM,
  emitWithAck,
  field,
  useTestChat,
} from './chatTestServer';

const chat = useTestChat();

/**
 * Brings a partner online as a client would: the token must be registered first, because the
 * connection is refused without it. The token is returned as well, for HTTP requests in the same
 * session, and the log lets a test wait for events or list those received.
 */
async function online(partnerId: string) {
  const token = await chat().login(partnerId);
  const socket = await chat().connect(partnerId, token);
  return { token, socket, log: new EventLog(socket) };
}

/**
 * Leaves out contentType on purpose of the tests below, which expect the server to fill in 'text'
 * when none is given.
 */
function textMessage(roomId: string, content: string) {
  return { roomId, content, fileName: '', fileContent: '' };
}

describe('live connection handshake', () => {
  // The rows hold functions and not finished values, because the third needs a login, and that is
  // possible only once the test itself is running.
  it.each([
    ['no token', async () => ({ partnerId: BROKER, token: undefined })],
    ['an unknown token', async () => ({ partnerId: BROKER, token: 'never-registered-token' })],
    ["another partner's token", async () => ({ partnerId: BROKER, token: await chat().login(CLIENT) })],
  ])('refuses a connection with %s', async (_case, credentials) => {
    const { partnerId, token } = await credentials();
    // All three cases are refused with the same text, so the client is not told whether its token
    // was missing, unknown or someone else's.
    await expect(chat().connect(partnerId, token ?? '')).rejects.toThrow('Chat login required');
  });

  it('closes the connection when its chat session is logged out', async () => {
    const { token, socket } = await online(BROKER);
    // The listener is set before the logout is sent; set afterwards, it could miss the event and
    // the test would wait until it times out.
    const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await chat().call('/api/user/logout', { body: { user_id: BROKER }, chatToken: token });
    // Socket.IO gives this reason when the server ends the connection, and its client does not
    // reconnect by itself after it.
    expect(await closed).toBe('io server disconnect');
  });
});

describe('sendMessage', () => {
  it('delivers a text message to both participants, the sender included', async () => {
    const broker = await online(BROKER);
    const assistant = await online(ASSISTANT);
    // Both waits start before the message is sent, so that neither event can slip past while the
    // test is still waiting for the acknowledgement.
    const toBroker = broker.log.next('chatMessage');
    const toAssistant = assistant.log.next('chatMessage');
    const ack = await emitWithAck(broker.socket, 'sendMessage', textMessage(FIXTURE_ROOM, 'Thanks!'));
    expect(ack).toEqual({ ok: true });

    const received = await toAssistant;
    // The sender gets the very same record as the receiver, including the id and time that the
    // server assigned.
    expect(await toBroker).toEqual(received);
    expect(received).toMatchObject({
      roomId: FIXTURE_ROOM,
      sender: { partnerId: BROKER, name: 'Tom Broker' },
      content: 'Thanks!',
      contentType: 'text',
      fileName: '',
      allRead: false,
    });
    // A client can take the new time of the room from the message event itself, without reading
    // the rooms again.
    expect(field(received, 'lastMessageTime')).toBe(field(received, 'time'));
    expect(typeof field(received, 'id')).toBe('string');
  });

  it('delivers to every connection of a participant and reports the room change', async () => {
    const token = await chat().login(ASSISTANT);
    // Both devices share one token, so a session may have several connections and each of them has
    // to receive the events.
    const phone = new EventLog(await chat().connect(ASSISTANT, token));
    const tablet = new EventLog(await chat().connect(ASSISTANT, token));
    const broker = await online(BROKER);
    // Waits for the update on both devices. The checks of names() below rely on the order of
    // events: chatMessage has to arrive before roomUsersUpdated on each connection, or it would
    // not be in the log yet.
    const updates = Promise.all([phone.next('roomUsersUpdated'), tablet.next('roomUsersUpdated')]);
    await emitWithAck(broker.socket, 'sendMessage', textMessage(FIXTURE_ROOM, 'Hi both'));
    const [update] = await updates;
    expect(update).toMatchObject({ room: { _id: FIXTURE_ROOM, title: 'Ada Assist' } });
    expect(phone.names()).toContain('chatMessage');
    expect(tablet.names()).toContain('chatMessage');
  });

  it('stores the message for the room read', async () => {
    const broker = await online(BROKER);
    await emitWithAck(broker.socket, 'sendMessage', textMessage(FIXTURE_ROOM, 'Stored?'));
    // The read follows the acknowledgement directly, so the message must be stored by the time the
    // server acknowledges it.
    const { json } = await chat().call(`/api/room/${FIXTURE_ROOM}`, { chatToken: broker.token });
    const messages = field(json, 'result', 'messages');
    // Messages come oldest first, so the one just sent is the last.
    expect(Array.isArray(messages) && messages.at(-1)).toMatchObject({ content: 'Stored?', contentType: 'text' });
  });

  it('delivers a file message with the uploaded file', async () => {
    const broker = await online(BROKER);
    const assistant = await online(ASSISTANT);
    // The file travels over HTTP first, and the message then refers to it by the returned id. The
    // same user has to do both, since a file uploaded by someone else is refused.
    const upload = await chat().call('/api/file/upload', {
      body: {
        fileName: 'image1.jpg',
        fileBase64Sender: '/9j/4AAQ',
        partnerId: BROKER,
        roomId: FIXTURE_ROOM,
        type: 'image',
      },
      chatToken: broker.token,
    });
    const fileId = field(upload.json, 'fileId');
    const arrived = assistant.log.next('chatMessage');
    // The id of the upload goes into fileContent, not the content of the file, and content is the
    // text 'null'. The event names the id fileId, while the stored room shows it as fileData.id.
    const ack = await emitWithAck(broker.socket, 'sendMessage', {
      content: 'null',
      contentType: 'file',
      url: `/putMessage?userId=${BROKER}&roomId=${FIXTURE_ROOM}&text=null&fileName=image1.jpg`,
      roomId: FIXTURE_ROOM,
      fileName: 'image1.jpg',
      fileContent: fileId,
      message: 'image1.jpg',
    });
    expect(ack).toEqual({ ok: true });
    expect(await arrived).toMatchObject({ contentType: 'file', content: 'null', fileId, fileName: 'image1.jpg' });
    const room = await chat().call(`/api/room/${FIXTURE_ROOM}`, { chatToken: assistant.token });
    const messages = field(room.json, 'result', 'messages');
    expect(Array.isArray(messages) && messages.at(-1)).toMatchObject({
      fileData: { id: fileId, fileName: 'image1.jpg' },
    });
  });

  // Socket refusals use the same status numbers as the HTTP routes: 403 for a room of others, 404
  // for an unknown room or file, 400 for input that cannot be used. The last row sends a bare text
  // in place of an object, which must also be answered and not crash the handler.
  it.each([
    ['a room the sender is not part of', CLIENT, textMessage(FIXTURE_ROOM, 'let me in'), 403],
    ['an unknown room', BROKER, textMessage('no-such-room', 'hello'), 404],
    ['an empty text', BROKER, textMessage(FIXTURE_ROOM, ''), 400],
    ['an unknown content type', BROKER, { ...textMessage(FIXTURE_ROOM, 'x'), contentType: 'html' }, 400],
    [
      'a file that was never uploaded',
      BROKER,
      { roomId: FIXTURE_ROOM, contentType: 'file', content: 'null', fileContent: 'nope' },
      404,
    ],
    ['no payload', BROKER, 'just text', 400],
  ])('refuses a message to %s, delivering and storing nothing', async (_case, sender, payload, expected) => {
    // Reads the table directly, so a message that was stored despite the refusal would be noticed.
    const count = () => chat().db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get();
    const before = count();
    const { socket } = await online(sender);
    const ack = await emitWithAck(socket, 'sendMessage', payload);
    expect(ack).toMatchObject({ ok: false, status: expected });
    expect(count()).toEqual(before);
  });

  it("refuses to send another user's upload", async () => {
    const assistant = await online(ASSISTANT);
    const upload = await chat().call('/api/file/upload', {
      body: { fileName: 'a.txt', fileBase64Sender: 'YQ==', partnerId: ASSISTANT, roomId: FIXTURE_ROOM, type: 'file' },
      chatToken: assistant.token,
    });
    // BROKER belongs to the room, so only the owner of the file is wrong. The answer is the same
    // 404 as for a file that was never uploaded, which does not reveal that the id exists.
    const { socket } = await online(BROKER);
    const fileContent = field(upload.json, 'fileId');
    const ack = await emitWithAck(socket, 'sendMessage', {
      roomId: FIXTURE_ROOM,
      contentType: 'file',
      content: 'null',
      fileContent,
    });
    expect(ack).toMatchObject({ ok: false, status: 404 });
  });
});

describe('roomCreated', () => {
  it('tells the other participant about the new room, and not the creator', async () => {
    const client = await online(CLIENT);
    const assistant = await online(ASSISTANT);
    const created = assistant.log.next('roomCreated');
    const { json } = await chat().call('/api/room', {
      body: { titleRoom: 'Ada Assist', users: [CLIENT, ASSISTANT], firstMessage: 'Hello Ada' },
      chatToken: client.token,
    });
    const id = field(json, 'result', 'id');
    const event = await created;
    // toMatchObject compares arrays by length too, so the event must carry exactly one message,
    // the first message from the request.
    expect(event).toMatchObject({
      room: { _id: id, id, messages: [{ content: 'Hello Ada', roomId: id, sender: { partnerId: CLIENT } }] },
    });

    // Events of one connection arrive in order: a message sent now comes after any roomCreated.
    const echoed = client.log.next('chatMessage');
    await emitWithAck(client.socket, 'sendMessage', textMessage(String(id), 'ping'));
    await echoed;
    expect(client.log.names()).not.toContain('roomCreated');
  });

  it('announces nothing when the pair already has a room', async () => {
    const broker = await online(BROKER);
    const assistant = await online(ASSISTANT);
    await chat().call('/api/room', { body: { titleRoom: 'x', users: [BROKER, ASSISTANT] }, chatToken: broker.token });
    // Uses an ordinary message as a marker again, this time on the connection of ASSISTANT, who
    // would be the one to hear of a new room. Once the marker has arrived, a roomCreated sent
    // earlier would be in the log.
    const echoed = assistant.log.next('chatMessage');
    await emitWithAck(broker.socket, 'sendMessage', textMessage(FIXTURE_ROOM, 'after'));
    await echoed;
    expect(assistant.log.names()).not.toContain('roomCreated');
  });
});

describe('markAllMessages', () => {
  it('marks the room read for the user and tells the participants', async () => {
    const broker = await online(BROKER);
    const assistant = await online(ASSISTANT);
    // ASSISTANT has to hear of the marks of BROKER, so that its view of which messages are read
    // can change without a new request.
    const seen = assistant.log.next('messageReadForUsers');
    const ack = await emitWithAck(broker.socket, 'markAllMessages', { idPartner: BROKER, idRoom: FIXTURE_ROOM });
    expect(ack).toEqual({ ok: true });
    expect(await seen).toMatchObject({ idRoom: FIXTURE_ROOM, idMessage: expect.any(String) });

    const rooms = await chat().call('/api/room', { chatToken: broker.token });
    expect(field(rooms.json, 'messagesNotRead')).toEqual([]);
    const room = await chat().call(`/api/room/${FIXTURE_ROOM}`, { chatToken: assistant.token });
    const messages = field(room.json, 'result', 'messages');
    // ASSISTANT had nothing unread in the fixture, so the mark of BROKER was the last one missing,
    // and now every message counts as read by all.
    expect(Array.isArray(messages) && messages.every((message) => field(message, 'allRead') === true)).toBe(true);
  });

  it('makes a new message read for all once the other participant has marked it', async () => {
    const broker = await online(BROKER);
    const assistant = await online(ASSISTANT);
    await emitWithAck(assistant.socket, 'sendMessage', textMessage(FIXTURE_ROOM, 'new'));
    const before = await chat().call('/api/room', { chatToken: broker.token });
    const unread = field(before.json, 'messagesNotRead');
    // The fixture's file message, with the text 'null', is still unread and comes before the new
    // one: two entries, oldest first. The single mark below has to clear both.
    expect(Array.isArray(unread) && unread.map((message) => field(message, 'content'))).toEqual(['null', 'new']);
    await emitWithAck(broker.socket, 'markAllMessages', { idPartner: BROKER, idRoom: FIXTURE_ROOM });
    const after = await chat().call('/api/room', { chatToken: broker.token });
    expect(field(after.json, 'messagesNotRead')).toEqual([]);
  });

  // The first row names someone else's id, the second the caller's own id but a room it is not in;
  // both give 403. The third leaves out the room and gives 400.
  it.each([
    ['for another partner', CLIENT, { idPartner: BROKER, idRoom: FIXTURE_ROOM }, 403],
    ['in a room the user is not part of', CLIENT, { idPartner: CLIENT, idRoom: FIXTURE_ROOM }, 403],
    ['without a room', BACKUP, { idPartner: BACKUP }, 400],
  ])('refuses marks %s', async (_case, partnerId, payload, expected) => {
    const { socket } = await online(partnerId);
    expect(await emitWithAck(socket, 'markAllMessages', payload)).toMatchObject({ ok: false, status: expected });
    const brokerToken = await chat().login(BROKER);
    const rooms = await chat().call('/api/room', { chatToken: brokerToken });
    // Looks at the unread list of BROKER, which the first row tried to change: the one unread
    // message of the fixture must still be there.
    expect(field(rooms.json, 'messagesNotRead')).toHaveLength(1);
  });
});
