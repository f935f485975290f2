// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  APP_ORIGIN,
  ASSISTANT,
  BACKUP,
  BROKER,
  CLIENT,
  FIXTURE_ROOM,
  STRANGER,
  backendToken,
  newChatToken,
  field,
  useTestChat,
} from './chatTestServer';

/**
 * A function, called afresh for each request. The it.each tables below are built while vitest
 * collects the tests, before any test runs, so their rows hold plain values, and session tokens
 * are fetched in the test bodies.
 */
const chat = useTestChat();

/**
 * Sends the login request and hands back the answer unchecked, so that refusals can be tested too;
 * tests that only need a session use chat().login instead. An undefined backend leaves the x-auth
 * header out altogether.
 */
function loginCall(partnerId: string, deviceToken: string, backend: string | undefined) {
  return chat().call('/api/user/login', {
    body: { partnerId, deviceToken, firebaseToken: 'fcm-1' },
    chatToken: deviceToken,
    headers: backend === undefined ? {} : { 'x-auth': backend },
  });
}

describe('chat login', () => {
  it('registers the token of a partner with a valid backend login', async () => {
    const token = newChatToken();
    const { status, json } = await loginCall(BROKER, token, backendToken(BROKER));
    expect(status).toBe(200);
    expect(field(json, 'result', 'partnerId')).toBe(BROKER);
    // The 200 of the login alone would not show that the token was stored, so it is used once for
    // a request that needs a session.
    expect((await chat().call('/api/room', { chatToken: token })).status).toBe(200);
  });

  // A missing or unknown backend token gives 401. One that is valid but belongs to someone else
  // gives 403: here BROKER asks to log in with the token of CLIENT.
  it.each([
    ['no backend token', BROKER, undefined, 401],
    ['an unknown backend token', BROKER, 'forged', 401],
    ["another partner's backend token", BROKER, backendToken(CLIENT), 403],
  ])('refuses a login with %s', async (_case, partnerId, backend, expected) => {
    const token = newChatToken();
    const { status } = await loginCall(partnerId, token, backend);
    expect(status).toBe(expected);
    // The token is new in each case, so it could be accepted here only if the refused login had
    // registered it all the same.
    expect((await chat().call('/api/room', { chatToken: token })).status).toBe(401);
  });

  // Rows are label, body and raw body, and only the first row uses the raw text, since broken JSON
  // cannot be written as an object. The numeric token has eleven digits, more than the ten
  // characters of 'abcdefghij' in other rows, so that row tests the type and not the length.
  it.each([
    ['no JSON', undefined, '{partnerId:'],
    ['no partnerId', { deviceToken: 'abcdefghij' }, undefined],
    ['a short deviceToken', { partnerId: BROKER, deviceToken: 'abc' }, undefined],
    ['a numeric deviceToken', { partnerId: BROKER, deviceToken: 12345678901 }, undefined],
    ['a firebaseToken that is no text', { partnerId: BROKER, deviceToken: 'abcdefghij', firebaseToken: {} }, undefined],
  ])('answers 400 for a body with %s', async (_case, body, rawBody) => {
    // The backend token is valid for BROKER, so a refusal here comes from the body and not from
    // the 401 and 403 checks above.
    const { status, json } = await chat().call('/api/user/login', {
      method: 'POST',
      body,
      rawBody,
      headers: { 'x-auth': backendToken(BROKER) },
    });
    expect(status).toBe(400);
    expect(typeof field(json, 'message')).toBe('string');
  });

  it("refuses a token that is already another partner's", async () => {
    // CLIENT brings a valid backend token of its own, which leaves the ownership of the device
    // token as the only reason to refuse.
    const token = await chat().login(BROKER);
    const { status } = await loginCall(CLIENT, token, backendToken(CLIENT));
    expect(status).toBe(409);
    // The conflict must not cost the first owner its session: the token keeps working after the
    // 409.
    expect((await chat().call('/api/room', { chatToken: token })).status).toBe(200);
  });

  it('keeps the tokens of a second login valid beside the first', async () => {
    const first = await chat().login(BROKER);
    const second = await chat().login(BROKER);
    // Without two different tokens the checks below would ask about the same session twice and
    // prove nothing about the first login.
    expect(first).not.toBe(second);
    expect((await chat().call('/api/room', { chatToken: second })).status).toBe(200);
    expect((await chat().call('/api/room', { chatToken: first })).status).toBe(200);
  });
});

describe('chat logout', () => {
  it('ends the session of the token', async () => {
    const token = await chat().login(BROKER);
    const { status } = await chat().call('/api/user/logout', { body: { user_id: BROKER }, chatToken: token });
    expect(status).toBe(200);
    expect((await chat().call('/api/room', { chatToken: token })).status).toBe(401);
  });

  // An undefined forced token means that the real one from the login is sent. The first row
  // therefore sends an unknown token with the right id (401), the second a good token with the id
  // of CLIENT (403).
  it.each([
    ['an unknown token', 'no-such-token-here', BROKER, 401],
    ["another user's id", undefined, CLIENT, 403],
  ])('refuses a logout with %s', async (_case, forcedToken, userId, expected) => {
    const token = await chat().login(BROKER);
    const { status } = await chat().call('/api/user/logout', {
      body: { user_id: userId },
      chatToken: forcedToken ?? token,
    });
    expect(status).toBe(expected);
    // Checks the real token, also in the row that sent a forced one: a refused logout leaves the
    // session of BROKER open.
    expect((await chat().call('/api/room', { chatToken: token })).status).toBe(200);
  });

  it('accepts the empty user id of an app without a stored user', async () => {
    const token = await chat().login(BROKER);
    expect((await chat().call('/api/user/logout', { body: { user_id: '' }, chatToken: token })).status).toBe(200);
    // A logout that does nothing could answer 200 as well; the 401 shows that the session has
    // really ended.
    expect((await chat().call('/api/room', { chatToken: token })).status).toBe(401);
  });
});

describe('requests without a chat login', () => {
  // The bodies are filled in as for a real request, so the 401 is down to the missing login and
  // not to the input. With "as const" the methods keep their literal types instead of widening to
  // string.
  it.each([
    ['GET', '/api/room', undefined],
    ['POST', '/api/room/getAllAddress', { partnerId: BROKER }],
    ['GET', `/api/room/${FIXTURE_ROOM}`, undefined],
    ['POST', '/api/room', { titleRoom: 'x', users: [BROKER, ASSISTANT] }],
    [
      'POST',
      '/api/file/upload',
      { fileName: 'a.txt', fileBase64Sender: 'YQ==', partnerId: BROKER, roomId: FIXTURE_ROOM, type: 'file' },
    ],
  ] as const)('%s %s answers 401 without or with a wrong x-auth-chat', async (method, path, body) => {
    // No token and an unregistered one must be answered alike, each with a status of 401 and a
    // readable message.
    for (const chatToken of [undefined, 'not-a-registered-token']) {
      const { status, json } = await chat().call(path, { method, body, chatToken });
      expect(status).toBe(401);
      expect(typeof field(json, 'message')).toBe('string');
    }
  });

  it('does not take the backend token in place of the chat token', async () => {
    // This token is the kind that the login route accepts for BROKER, so the 401 shows that a
    // backend login does not replace the chat login on other routes.
    const { status } = await chat().call('/api/room', { headers: { 'x-auth': backendToken(BROKER) } });
    expect(status).toBe(401);
  });
});

describe('rooms list', () => {
  it("answers the user's rooms with equal _id and id, and the unread messages", async () => {
    const token = await chat().login(BROKER);
    const { status, json } = await chat().call('/api/room', { chatToken: token });
    expect(status).toBe(200);
    const room = field(json, 'results', 0);
    expect(field(room, '_id')).toBe(FIXTURE_ROOM);
    expect(field(room, 'id')).toBe(FIXTURE_ROOM);
    expect(field(room, 'title')).toBe('Ada Assist');
    // This is later than the 09:00 at which the first message of the room was sent, so the field
    // has to follow the newer messages.
    expect(field(room, 'lastMessageTime')).toBe('2025-03-03T09:05:00.000Z');
    // The comparison is exact: the order of the users counts, and a further field with a value in
    // a user record would fail the test.
    expect(field(room, 'users')).toEqual([
      { user: { partnerId: BROKER, name: 'Tom Broker' } },
      { user: { partnerId: ASSISTANT, name: 'Ada Assist' } },
    ]);
    const unread = field(json, 'messagesNotRead');
    // Gives false when the value is no array, so the expectation fails with a plain mismatch
    // instead of an exception. The same guard is used for the other lists in these tests.
    expect(Array.isArray(unread) && unread.length).toBe(1);
    expect(field(unread, 0, 'roomId')).toBe(FIXTURE_ROOM);
    expect(field(unread, 0, 'contentType')).toBe('file');
    expect(field(unread, 0, 'fileName')).toBe('price-list.txt');
    expect(typeof field(unread, 0, 'id')).toBe('string');
  });

  it('counts nothing unread that the user sent or has read', async () => {
    // ASSISTANT is in the same room in which BROKER has one unread message, so the unread list has
    // to be worked out for each user and not once for the room.
    const token = await chat().login(ASSISTANT);
    const { json } = await chat().call('/api/room', { chatToken: token });
    expect(field(json, 'messagesNotRead')).toEqual([]);
  });

  // STRANGER can log in but has no rooms and no chat partners. The whole body is compared, so the
  // lists must be there and be empty; leaving them out or answering an error would fail.
  it.each([
    ['GET', '/api/room', undefined, { results: [], messagesNotRead: [] }],
    ['POST', '/api/room/getAllAddress', { partnerId: STRANGER }, { data: { partners: [] } }],
  ] as const)('%s %s answers empty lists for a partner without chat', async (method, path, body, expected) => {
    const token = await chat().login(STRANGER);
    const { status, json } = await chat().call(path, { method, body, chatToken: token });
    expect(status).toBe(200);
    expect(json).toEqual(expected);
  });
});

describe('address book', () => {
  it("answers the user's chat partners as partner records", async () => {
    const token = await chat().login(BROKER);
    const { status, json } = await chat().call('/api/room/getAllAddress', {
      body: { partnerId: BROKER },
      chatToken: token,
    });
    expect(status).toBe(200);
    const partners = field(json, 'data', 'partners');
    // The book of BROKER holds exactly two partners, and the checks by index below also fix their
    // order: ASSISTANT first, then BACKUP.
    expect(Array.isArray(partners) && partners.length).toBe(2);
    expect(field(partners, 0, 'person', 'partnerUUID')).toBe(ASSISTANT);
    expect(field(partners, 0, 'orgMgElement', 'salesOrgID')).toBe('900');
    expect(field(partners, 1, 'person', 'partnerUUID')).toBe(BACKUP);
  });

  // The body must name the partner although the token already identifies the caller: an empty body
  // gives 400, and any id but the caller's own is refused, as CLIENT is here with 403.
  it.each([
    ['another partner', { partnerId: CLIENT }, 403],
    ['no partner', {}, 400],
  ])('refuses the address book of %s', async (_case, body, expected) => {
    const token = await chat().login(BROKER);
    expect((await chat().call('/api/room/getAllAddress', { body, chatToken: token })).status).toBe(expected);
  });
});

describe('single room', () => {
  it('answers the room with its messages, oldest first', async () => {
    const token = await chat().login(BROKER);
    const { status, json } = await chat().call(`/api/room/${FIXTURE_ROOM}`, { chatToken: token });
    expect(status).toBe(200);
    expect(field(json, 'result', 'id')).toBe(FIXTURE_ROOM);
    const messages = field(json, 'result', 'messages');
    // The last entry is the text 'null' and not a null value: it is the content of the file
    // message, whose file is described in fileData.
    expect(Array.isArray(messages) && messages.map((m) => field(m, 'content'))).toEqual([
      'Is the blue tint back in stock?',
      'Yes, since Monday.',
      'null',
    ]);
    // Compares only the fields named here, so the message may carry more, such as the _id that is
    // checked after it.
    expect(field(messages, 0)).toMatchObject({
      roomId: FIXTURE_ROOM,
      sender: { partnerId: BROKER, name: 'Tom Broker' },
      contentType: 'text',
      fileData: null,
      time: '2025-03-03T09:00:00.000Z',
      allRead: true,
    });
    expect(typeof field(messages, 0, '_id')).toBe('string');
    expect(field(messages, 2, 'fileData', 'fileName')).toBe('price-list.txt');
    // This is the file message that the rooms list reports as unread for BROKER, so it cannot
    // count as read by all.
    expect(field(messages, 2, 'allRead')).toBe(false);
  });

  // A room that exists but has other members gives 403, an id that matches no room gives 404.
  // BROKER may read the fixture room, so in the second row only the id is wrong.
  it.each([
    ['a room of others', CLIENT, FIXTURE_ROOM, 403],
    ['an unknown room', BROKER, 'no-such-room', 404],
  ])('refuses %s', async (_case, partnerId, roomId, expected) => {
    const token = await chat().login(partnerId);
    const { status, json } = await chat().call(`/api/room/${roomId}`, { chatToken: token });
    expect(status).toBe(expected);
    expect(typeof field(json, 'message')).toBe('string');
  });
});

describe('room creation', () => {
  it('creates a room that both participants then list', async () => {
    const token = await chat().login(CLIENT);
    const { status, json } = await chat().call('/api/room', {
      body: { titleRoom: 'Ada Assist', users: [CLIENT, ASSISTANT] },
      chatToken: token,
    });
    expect(status).toBe(200);
    const id = field(json, 'result', 'id');
    expect(typeof id).toBe('string');
    expect(field(json, 'result', '_id')).toBe(id);
    // The list is read as ASSISTANT, who did not make the request, to show that the room reaches
    // the invited side too. That user is already in the fixture room, hence toContain and not an
    // exact list.
    const assistantToken = await chat().login(ASSISTANT);
    const rooms = field((await chat().call('/api/room', { chatToken: assistantToken })).json, 'results');
    expect(Array.isArray(rooms) && rooms.map((room) => field(room, 'id'))).toContain(id);
  });

  it('answers the existing room of the pair instead of a second one', async () => {
    const token = await chat().login(ASSISTANT);
    // The caller, the title and the order of the users differ from the stored room, which lists
    // BROKER first. The pair alone must decide that the room is the same.
    const { json } = await chat().call('/api/room', {
      body: { titleRoom: 'Tom Broker', users: [ASSISTANT, BROKER] },
      chatToken: token,
    });
    expect(field(json, 'result', 'id')).toBe(FIXTURE_ROOM);
  });

  it('starts the room with the first message when one is given', async () => {
    const token = await chat().login(BROKER);
    const { json } = await chat().call('/api/room', {
      body: { titleRoom: 'Bea Backup', users: [BROKER, BACKUP], firstMessage: 'Hello Bea' },
      chatToken: token,
    });
    // The id has no static type after field, and it is needed as text for the path of the next
    // request.
    const id = String(field(json, 'result', 'id'));
    const room = await chat().call(`/api/room/${id}`, { chatToken: token });
    expect(field(room.json, 'result', 'messages', 0, 'content')).toBe('Hello Bea');
  });

  // The two refusals with a known caller and an unsuitable partner differ: BACKUP is known to the
  // chat but not in the address book of CLIENT (403), while STRANGER is not known at all (404).
  // Naming CLIENT twice makes two entries but one person, so it counts as a room of one (400).
  it.each([
    ['a room without the caller', BROKER, [CLIENT, ASSISTANT], 403],
    ['a room with someone outside the address books', CLIENT, [CLIENT, BACKUP], 403],
    ['a room with a partner the chat does not know', CLIENT, [CLIENT, STRANGER], 404],
    ['a room of one', CLIENT, [CLIENT, CLIENT], 400],
    ['three users', CLIENT, [CLIENT, ASSISTANT, BROKER], 400],
    ['users that are no ids', CLIENT, [CLIENT, { id: ASSISTANT }], 400],
  ])('refuses %s and stores nothing', async (_case, caller, users, expected) => {
    const token = await chat().login(caller);
    // Counts the rows in the database directly, because an error status would not reveal a room
    // that was stored before the refusal.
    const count = () => chat().db.prepare('SELECT COUNT(*) AS n FROM chat_rooms').get();
    const before = count();
    const { status } = await chat().call('/api/room', { body: { titleRoom: 'x', users }, chatToken: token });
    expect(status).toBe(expected);
    expect(count()).toEqual(before);
  });

  it.each([
    ['no title', { users: [CLIENT, ASSISTANT] }],
    ['a first message that is no text', { titleRoom: 'x', users: [CLIENT, ASSISTANT], firstMessage: 5 }],
  ])('answers 400 for %s', async (_case, body) => {
    // CLIENT and ASSISTANT may share a room, as the first creation test shows, so the 400 comes
    // from the title or the first message.
    const token = await chat().login(CLIENT);
    expect((await chat().call('/api/room', { body, chatToken: token })).status).toBe(400);
  });
});

describe('CORS', () => {
  it('answers the preflight of the app origin with the headers the app sends', async () => {
    // Uses fetch directly because a preflight carries its own headers and no login. Setting Origin
    // by hand works in the node environment of these tests; a browser would not let a script do
    // it.
    const response = await fetch(`${chat().url}/api/room`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-auth,x-auth-chat,accept-language,x-clientname,content-type',
      },
    });
    // Leaves open which success status is used, for example 200 or 204.
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A missing header becomes an empty text and then fails the comparison below. The parts are
    // not trimmed, so the server has to send the names without blanks after the commas; upper and
    // lower case do not matter.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    expect(allowed).toEqual(
      expect.arrayContaining(['x-auth', 'x-auth-chat', 'accept-language', 'x-clientname', 'content-type']),
    );
  });

  it('grants nothing to another origin', async () => {
    const response = await fetch(`${chat().url}/api/room`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'GET' },
    });
    // The missing header is what counts, not the status: without it a browser blocks the request
    // of the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
