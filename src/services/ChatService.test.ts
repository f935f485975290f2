/*
 * Drives the chat service against a scripted server put in place of the global fetch, and checks
 * the requests it sends, the errors it raises and what it leaves in the store and the app state.
 * Each test names the replies it needs by method and path, runs an operation and then inspects the
 * recorded calls or the stored data. The cases follow a session from login through reading and
 * storing to its end, then cover rooms and files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from './ChatService';
import { chatServerFetch, createChatTestBase, type ChatReply } from '../testing/chatTestKit';
import { KEYS } from './storeKeys';

const CHAT = 'http://chat.test';
const USER = { partnerUUID: '5001', email: 'broker@demo.test' };
const ROOM = {
  _id: 'R1',
  id: 'R1',
  title: 'Anna Assist',
  users: [{ user: { partnerId: '5001', name: 'Bruno' } }, { user: { partnerId: '5003', name: 'Anna' } }],
};
const UNREAD = {
  id: 'M1',
  roomId: 'R1',
  sender: { partnerId: '5003', name: 'Anna' },
  content: 'Hello',
  contentType: 'text',
};
const PARTNER = {
  person: { firstName: 'Anna', lastName: 'Assist', partnerUUID: '5003' },
  orgMgElement: { orgelementID: '5003', salesOrgID: '1000' },
};

/**
 * Each test gets its own context, server and token counter, so the first login always sends
 * token-1. The routes map a method and path to a reply; the recorded calls are returned for
 * inspection.
 */
async function setUp(routes: Record<string, ChatReply> = {}) {
  const ctx = await createChatTestBase(USER);
  const server = chatServerFetch(routes);
  vi.stubGlobal('fetch', server.fetch);
  let tokens = 0;
  // The session is passed as a function, so it reads the context's user at the time of each call.
  // The counter makes tokens predictable where a test has to tell them apart.
  const chat = new ChatService({ ...ctx, session: () => ctx.user, baseUrl: CHAT, newToken: () => `token-${++tokens}` });
  return { ctx, chat, calls: server.calls };
}

// The fetch replacement is global; without this step it would outlive the test that installed it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('chat login', () => {
  it('stores a new token before sending it as header and device token', async () => {
    const { chat, calls, ctx } = await setUp({ 'POST /api/user/login': { body: { success: true } } });
    ctx.store.saveTokenFirebase('push-1');
    await chat.login();
    const [call] = calls;
    expect(call?.headers.get('x-auth-chat')).toBe('token-1');
    expect(call?.headers.get('Content-Type')).toBe('application/json');
    // The same token appears as header, as device token and in the store, while the push token
    // saved beforehand travels in a field of its own.
    expect(call?.body).toEqual({ partnerId: '5001', deviceToken: 'token-1', firebaseToken: 'push-1' });
    expect(ctx.store.getTokenId()).toBe('token-1');
  });

  it('two logins send two tokens, and the second is used from then on', async () => {
    const { chat, calls } = await setUp({
      'POST /api/user/login': { body: { success: true } },
      'GET /api/room': { body: { results: [], messagesNotRead: [] } },
    });
    await chat.login();
    await chat.login();
    await chat.getRooms();
    // The third entry belongs to the rooms request: it carries token-2, so the later login
    // replaced the token for ordinary reads as well.
    expect(calls.map((call) => call.headers.get('x-auth-chat'))).toEqual(['token-1', 'token-2', 'token-2']);
    // No push token was saved in this test; the field is then sent as an empty string rather than
    // left out.
    expect(calls[0]?.body).toMatchObject({ firebaseToken: '' });
  });

  it('fails with SERVER_ERROR when refused, keeping the new token', async () => {
    const { chat, ctx } = await setUp({
      'POST /api/user/login': { status: 401, body: { message: 'A valid ordering-backend login is required' } },
    });
    await expect(chat.login()).rejects.toThrow('SERVER_ERROR');
    // The token is stored before the request goes out, so a refusal does not bring back the
    // earlier state.
    expect(ctx.store.getTokenId()).toBe('token-1');
  });
});

describe('reads', () => {
  // The constant assertion keeps the operation names as literal types, which lets the test call
  // the method by indexing the service with them.
  it.each([
    ['GET /api/room', 'getRooms'],
    ['POST /api/room/getAllAddress', 'getAllAddress'],
  ] as const)('%s fails with "User not found" for a partner without a chat user', async (route, operation) => {
    const { chat } = await setUp({ [route]: { status: 404, body: { message: 'User not found' } } });
    await expect(chat[operation]()).rejects.toThrow('User not found');
  });

  it('a successful answer that says "User not found" fails as well', async () => {
    // Here the message alone decides: the answer has no error status, yet it must not be read as
    // an empty list of rooms.
    const { chat } = await setUp({ 'GET /api/room': { body: { message: 'User not found' } } });
    await expect(chat.getRooms()).rejects.toThrow('User not found');
  });

  // A reply is either an object with status and body or the words 'no answer' for a request that
  // gets none. Both end in the same error, so callers cannot tell them apart by its message.
  it.each([
    ['an error answer', { status: 500, body: { message: 'Internal error' } }],
    ['no answer', 'no answer'],
  ] as const)('rooms fail with SERVER_ERROR on %s', async (_case, reply) => {
    const { chat } = await setUp({ 'GET /api/room': reply });
    await expect(chat.getRooms()).rejects.toThrow('SERVER_ERROR');
  });

  it('reads the rooms, the unread messages and the address book', async () => {
    const { chat, calls } = await setUp({
      'GET /api/room': { body: { results: [ROOM], messagesNotRead: [UNREAD] } },
      'POST /api/room/getAllAddress': { body: { data: { partners: [PARTNER] } } },
    });
    const rooms = await chat.getRooms();
    expect(rooms.results.map((room) => room.id)).toEqual(['R1']);
    expect(rooms.messagesNotRead).toEqual([expect.objectContaining({ id: 'M1', roomId: 'R1' })]);
    expect(await chat.getAllAddress()).toEqual([
      expect.objectContaining({ person: expect.objectContaining({ partnerUUID: '5003' }) }),
    ]);
    // The address book request identifies the partner by the session user's partnerUUID, sent
    // under the name partnerId.
    expect(calls[1]?.body).toEqual({ partnerId: '5001' });
  });

  it('answers without the lists read as empty lists', async () => {
    const { chat } = await setUp({
      'GET /api/room': { body: {} },
      'POST /api/room/getAllAddress': { body: { data: {} } },
    });
    // Both levels of absence are covered: the rooms body has no lists at all, while the address
    // body has a data object without partners.
    expect(await chat.getRooms()).toEqual({ results: [], messagesNotRead: [] });
    expect(await chat.getAllAddress()).toEqual([]);
  });

  it('reads one room with its messages, the id encoded into the path', async () => {
    const { chat, calls } = await setUp({
      'GET /api/room/a%2Fb': { body: { result: { ...ROOM, messages: [{ _id: 'm', content: 'Hi' }] } } },
    });
    // Left unencoded, the slash in the id would split it into two path segments and address a
    // different route.
    const room = await chat.getRoom({ id: 'a/b' });
    expect(room.messages).toEqual([expect.objectContaining({ _id: 'm', content: 'Hi' })]);
    expect(calls[0]?.path).toBe('/api/room/a%2Fb');
  });
});

describe('getAddressAndRooms', () => {
  it('stores both answers and takes the unread messages of the rooms answer', async () => {
    const { chat, ctx } = await setUp({
      'GET /api/room': { body: { results: [ROOM], messagesNotRead: [UNREAD, { ...UNREAD, id: 'M2' }] } },
      'POST /api/room/getAllAddress': { body: { data: { partners: [PARTNER] } } },
    });
    // An entry is put in place first to show that the unread messages are replaced, not appended
    // to: afterwards the list holds M1 and M2 without the old one.
    ctx.appState.messagesNotRead = [{ id: 'old' }];
    await chat.getAddressAndRooms();
    expect(ctx.store.getRoomsChat().map((room) => room['id'])).toEqual(['R1']);
    expect(ctx.store.getAddressBookChat()).toHaveLength(1);
    expect(ctx.appState.messagesNotRead.map((message) => (message as { id: string }).id)).toEqual(['M1', 'M2']);
  });

  it('a failed part clears its stored copy and the operation still completes', async () => {
    // The two parts fail in different ways, one with a 404 and one with no answer, and neither may
    // make the combined operation reject.
    const { chat, ctx } = await setUp({
      'GET /api/room': { status: 404, body: { message: 'User not found' } },
      'POST /api/room/getAllAddress': 'no answer',
    });
    ctx.store.saveRoomsChat([ROOM]);
    ctx.store.saveAddressBookChat([PARTNER]);
    ctx.appState.messagesNotRead = [UNREAD];
    await expect(chat.getAddressAndRooms()).resolves.toBeUndefined();
    // Reading by key shows that the entry itself is gone, not that an empty list was stored in its
    // place.
    expect(ctx.store.get(KEYS.roomsChat)).toBeUndefined();
    expect(ctx.store.get(KEYS.addressBookChat)).toBeUndefined();
    // Unlike the two stored copies, the unread messages survive a failed rooms request; they
    // change when a rooms answer arrives.
    expect(ctx.appState.messagesNotRead).toEqual([UNREAD]);
  });
});

describe('answers of an ended session', () => {
  const ROOMS = { body: { results: [ROOM], messagesNotRead: [UNREAD] } };

  it('are not stored after a logout, and a login answered after it fails', async () => {
    const { chat, ctx } = await setUp({
      'POST /api/user/login': { body: {} },
      'GET /api/room': ROOMS,
      'POST /api/room/getAllAddress': { body: { data: { partners: [PARTNER] } } },
    });
    // Neither call is awaited before the session ends, so both requests are still under way at
    // that moment. The login then rejects, while the combined read completes quietly and drops its
    // answers.
    const login = chat.login();
    const reads = chat.getAddressAndRooms();
    chat.endSession();
    await expect(login).rejects.toThrow('SESSION_ENDED');
    await reads;
    expect(ctx.store.get(KEYS.roomsChat)).toBeUndefined();
    expect(ctx.store.get(KEYS.addressBookChat)).toBeUndefined();
    expect(ctx.appState.messagesNotRead).toEqual([]);
  });

  it('a session started after the logout stores its own answers', async () => {
    const { chat, ctx } = await setUp({ 'GET /api/room': ROOMS, 'POST /api/room/getAllAddress': { body: {} } });
    // Ending a session affects the requests started before it; those started afterwards count as a
    // new session, and their answers are stored.
    chat.endSession();
    await chat.getAddressAndRooms();
    expect(ctx.store.getRoomsChat()).toHaveLength(1);
  });
});

describe('rooms and files', () => {
  // With an empty first message the field is left out of the request altogether, as the first
  // expected body shows. The two partner ids become the list of users, in the order given.
  it.each([
    ['', { titleRoom: 'Marco Rossi', users: ['5001', '5010'] }],
    ['Hello', { titleRoom: 'Marco Rossi', users: ['5001', '5010'], firstMessage: 'Hello' }],
  ])('creating a room with first message %j sends %j', async (first, body) => {
    const { chat, calls } = await setUp({
      'POST /api/room': { body: { result: { _id: 'R9', id: 'R9', title: 'Marco Rossi' } } },
    });
    expect((await chat.createRoom('Marco Rossi', first, '5001', '5010')).id).toBe('R9');
    expect(calls[0]?.body).toEqual(body);
  });

  it('a room answer without an id fails', async () => {
    // The request itself succeeds here; it is the result without an id that turns the answer into
    // an error.
    const { chat } = await setUp({ 'POST /api/room': { body: { result: {} } } });
    await expect(chat.createRoom('A B', '', '5001', '5010')).rejects.toThrow('SERVER_ERROR');
  });

  it('uploads Base64 without a data-address head and completes with the file id', async () => {
    const { chat, calls } = await setUp({
      'POST /api/file/upload': { body: { fileId: 'F1', fileName: 'a.jpg', type: 'image' } },
    });
    // Everything up to and including the comma is cut off, so 'data:image/jpeg;base64,AAAA' is
    // sent as 'AAAA'. The returned value is the fileId of the answer.
    expect(await chat.uploadFile('a.jpg', 'data:image/jpeg;base64,AAAA', '5001', 'R1', 'image')).toBe('F1');
    expect(calls[0]?.body).toEqual({
      fileName: 'a.jpg',
      fileBase64Sender: 'AAAA',
      partnerId: '5001',
      roomId: 'R1',
      type: 'image',
    });
  });

  it('a refused upload fails with SERVER_ERROR', async () => {
    const { chat } = await setUp({ 'POST /api/file/upload': { status: 413, body: { message: 'File too large' } } });
    // The content has no data-address head this time, and the server's own text, 'File too large',
    // does not reach the caller.
    await expect(chat.uploadFile('a.jpg', 'AAAA', '5001', 'R1', 'image')).rejects.toThrow('SERVER_ERROR');
  });

  it('downloads from the file address, the id encoded', async () => {
    const { chat } = await setUp();
    // The address is returned directly, without a promise, and the slash in the id becomes %2F so
    // that it stays one path segment.
    expect(chat.fileAddress('ab/c')).toBe(`${CHAT}/api/file/ab%2Fc`);
  });
});
