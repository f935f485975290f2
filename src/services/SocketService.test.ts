/*
 * Checks the live chat connection from opening to logout without a network: a fake factory records
 * the sockets the service opens, and the tests play the server by calling receive on them. Token
 * and user live in variables that the service reads through callbacks, so a test can change either
 * one between two steps. Received events reach handlers only through a scheduled task, which is
 * why the delivery tests use fake timers and run them before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from './logger';
import { fakeSocketFactory } from '../testing/chatTestKit';
import { SocketService } from './SocketService';

/** `null` starts without a logged-in user. */
function setUp(partnerUUID: string | null = '5001') {
  let token: string | null = 'token-1';
  let user: { partnerUUID?: string } | undefined = partnerUUID === null ? undefined : { partnerUUID };
  const sockets = fakeSocketFactory();
  const socket = new SocketService({
    store: { getTokenId: () => token },
    session: () => ({ getUser: () => user }),
    logger: createLogger({ silent: true }),
    url: 'http://chat.test',
    factory: sockets.factory,
  });
  return {
    socket,
    sockets,
    setToken: (next: string) => void (token = next),
    setUser: (next: string) => void (user = { partnerUUID: next }),
  };
}

// Some tests switch to fake timers; without this reset they would stay in force for the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('SocketService', () => {
  // Without a connection, on() registers nothing and returns an empty removal, so a handler has to
  // be registered after connect().
  it('does nothing before connect', () => {
    const { socket, sockets } = setUp();
    const handler = vi.fn();
    socket.on('chatMessage', handler);
    expect(socket.emit('sendMessage', { content: 'x' })).toBe(false);
    expect(sockets.sockets).toHaveLength(0);
    expect(socket.isOpen()).toBe(false);
  });

  it('connects with the partner id and the newest chat token in the handshake', () => {
    const { socket, sockets, setToken } = setUp();
    socket.connect();
    const live = sockets.last();
    expect(live.url).toBe('http://chat.test');
    expect(live.options.query).toEqual({ partnerId: '5001' });
    expect(live.options.transports).toEqual(['polling', 'websocket']);
    expect(live.handshakeToken()).toBe('token-1');
    // The service passes auth as a function that reads the store on each call, so the same socket
    // hands out token-2 without a second connect().
    setToken('token-2');
    expect(live.handshakeToken()).toBe('token-2');
  });

  it('opens no connection without a user', () => {
    const { socket, sockets } = setUp(null);
    socket.connect();
    expect(sockets.sockets).toHaveLength(0);
    expect(socket.isOpen()).toBe(false);
  });

  it('keeps one connection per user', () => {
    const { socket, sockets, setUser } = setUp();
    socket.connect();
    // Same partner id as the open connection, so connect() returns early. With 5002 below the ids
    // differ: the first socket is disconnected, then a second one is made.
    socket.connect();
    expect(sockets.sockets).toHaveLength(1);
    setUser('5002');
    socket.connect();
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.sockets[0]?.disconnects).toBe(1);
  });

  it('hands each event to the handlers in a task of its own, in arrival and registration order', async () => {
    vi.useFakeTimers();
    const { socket, sockets } = setUp();
    socket.connect();
    const seen: string[] = [];
    socket.on('chatMessage', (data) => seen.push(`app:${String(data)}`));
    socket.on('chatMessage', (data) => seen.push(`screen:${String(data)}`));
    sockets.last().receive('chatMessage', 'a');
    sockets.last().receive('chatMessage', 'b');
    // Each receive only schedules a task, so nothing has run yet. The two tasks then run in
    // arrival order, and each walks the handler set in insertion order, which gives app:a,
    // screen:a, app:b, screen:b.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['app:a', 'screen:a', 'app:b', 'screen:b']);
  });

  it('a removed handler gets no more events; a failing one does not stop the others', async () => {
    vi.useFakeTimers();
    const { socket, sockets } = setUp();
    socket.connect();
    const kept = vi.fn();
    const removed = vi.fn();
    // Registered first, so its error comes before the turn of the kept handler; dispatch catches
    // errors per handler, not around the whole loop.
    socket.on('roomCreated', () => {
      throw new Error('broken handler');
    });
    const off = socket.on('roomCreated', removed);
    socket.on('roomCreated', kept);
    off();
    sockets.last().receive('roomCreated', { room: {} });
    await vi.runAllTimersAsync();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith({ room: {} });
  });

  it('after logout no event of the old connection arrives, and the next login registers anew', async () => {
    vi.useFakeTimers();
    const { socket, sockets } = setUp();
    socket.connect();
    const old = vi.fn();
    socket.on('chatMessage', old);
    const first = sockets.last();
    // The task for this event is still pending when logout runs. It finds that its connection is
    // no longer the current one and drops the event.
    first.receive('chatMessage', 'late');
    await socket.logout();
    await vi.runAllTimersAsync();
    expect(first.disconnects).toBe(1);
    expect(old).not.toHaveBeenCalled();
    expect(socket.emit('sendMessage', {})).toBe(false);

    socket.connect();
    const fresh = vi.fn();
    socket.on('chatMessage', fresh);
    sockets.last().receive('chatMessage', 'new');
    // The old socket still has its listener, and a connection is open again, so checking merely
    // for an open connection would let this through. Dispatch compares the connection object
    // itself.
    first.receive('chatMessage', 'stale');
    await vi.runAllTimersAsync();
    expect(fresh).toHaveBeenCalledOnce();
    expect(fresh).toHaveBeenCalledWith('new');
    expect(old).not.toHaveBeenCalled();
  });

  // Only a record whose ok is exactly true counts as accepted. In the last row the callback never
  // runs, yet emit still returns true, because its result tells only that a connection was open.
  it.each([
    [{ ok: true }, true],
    [{ ok: false, status: 403, message: 'Not a participant of this room' }, false],
    [undefined, 'no answer'],
  ])('an acknowledgement %j reports accepted: %s', (answer, expected) => {
    const { socket, sockets } = setUp();
    socket.connect();
    sockets.last().ackAnswer = answer ?? undefined;
    const accepted = vi.fn();
    expect(socket.emit('sendMessage', { roomId: 'R1' }, accepted)).toBe(true);
    expect(sockets.last().sentOf('sendMessage')).toEqual([{ roomId: 'R1' }]);
    if (expected === 'no answer') expect(accepted).not.toHaveBeenCalled();
    else expect(accepted).toHaveBeenCalledWith(expected);
  });

  // The last column counts connect() calls on the existing socket. With token-1 in the handshake,
  // a server disconnect reconnects if the store now holds token-2 (1) and not if it still holds
  // token-1 (0); another reason never does, whatever the token.
  it.each([
    ['the server closed it after a newer chat login', 'io server disconnect', 'token-2', 1],
    ['the server closed it for the same token', 'io server disconnect', 'token-1', 0],
    ['the transport was lost (the client reconnects by itself)', 'transport close', 'token-2', 0],
  ])('reconnects when %s', (_case, reason, token, connects) => {
    const { socket, sockets, setToken } = setUp();
    socket.connect();
    const live = sockets.last();
    // Lets the service record token-1 as the handshake token. The record starts empty, so without
    // this step token-1 would also count as a changed token and the second row would reconnect.
    live.handshakeToken();
    setToken(token);
    live.receive('disconnect', reason);
    expect(live.connects).toBe(connects);
  });
});
