// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseChatFixture } from '../ChatFixture';
import { BROKER, startTestChat } from './chatTestServer';

/**
 * Builds the smallest user entry these tests need. Without a name field the parser joins first and
 * last name, so user('1') is shown as "First 1".
 */
function user(partnerId: string, contacts: string[] = []) {
  return {
    partner: {
      person: { firstName: 'First', lastName: partnerId, partnerUUID: partnerId },
      orgMgElement: { orgelementID: partnerId, salesOrgID: '1' },
    },
    contacts,
  };
}

/**
 * Wraps one message in an otherwise valid fixture of users 1 and 2, so a refusal can only concern
 * that message.
 */
function roomWith(message: Record<string, unknown>) {
  return { users: [user('1', ['2']), user('2')], rooms: [{ users: ['1', '2'], messages: [message] }] };
}

describe('chat fixture', () => {
  it('reads the names, contacts and messages of a fixture', () => {
    // The input mixes the variants on purpose: a given and a derived name, a room user as text and
    // as a number, a text and a file message, and unreadBy present and absent.
    const parsed = parseChatFixture({
      users: [user('1', ['2']), { ...user('2'), name: 'Shown Name' }],
      rooms: [
        {
          users: ['1', 2],
          messages: [
            { from: '1', time: '2025-01-02T03:04:05+01:00', content: 'hi' },
            {
              from: '2',
              time: '2025-01-02T03:05:00Z',
              file: { fileName: 'a.png', type: 'image', base64: 'iVBO' },
              unreadBy: ['1'],
            },
          ],
        },
      ],
    });
    expect(parsed.users.map((entry) => [entry.partnerId, entry.name, entry.contacts])).toEqual([
      ['1', 'First 1', ['2']],
      ['2', 'Shown Name', []],
    ]);
    // The number 2 in the input has become the text '2', the form used for partner ids.
    expect(parsed.rooms[0]?.users).toEqual(['1', '2']);
    // Times are converted to UTC with milliseconds, so 03:04:05+01:00 becomes 02:04:05.000Z. A
    // missing unreadBy reads as an empty list, meaning that nobody has the message unread.
    expect(parsed.rooms[0]?.messages.map((message) => [message.time, message.unreadBy])).toEqual([
      ['2025-01-02T02:04:05.000Z', []],
      ['2025-01-02T03:05:00.000Z', ['1']],
    ]);
  });

  // The third column is a part of the expected error message, enough to show that the error names
  // the right place. Where a file name or the text-and-file mix is tested, the Base64 'YQ==' is
  // valid, so it cannot be the cause.
  it.each([
    ['a section that is no object', [], 'section must be an object'],
    ['a user without partnerUUID', { users: [{ partner: { person: {}, orgMgElement: {} } }] }, 'partnerUUID'],
    ['the same user twice', { users: [user('1'), user('1')] }, 'twice'],
    ['a contact that is no chat user', { users: [user('1', ['7'])] }, 'contacts'],
    ['a room with a stranger', { users: [user('1')], rooms: [{ users: ['1', '7'] }] }, 'chat users'],
    ['a room of one user', { users: [user('1')], rooms: [{ users: ['1', '1'] }] }, 'two different users'],
    ['a message from outside the room', roomWith({ from: '3', time: '2025-01-01T00:00:00Z', content: 'x' }), 'from'],
    ['a message without a time', roomWith({ from: '1', content: 'x' }), 'time'],
    [
      'a message with both text and file',
      roomWith({
        from: '1',
        time: '2025-01-01T00:00:00Z',
        content: 'x',
        file: { fileName: 'a', type: 'file', base64: 'YQ==' },
      }),
      'either',
    ],
    [
      'a file that is not Base64',
      roomWith({ from: '1', time: '2025-01-01T00:00:00Z', file: { fileName: 'a', type: 'file', base64: '***' } }),
      'base64',
    ],
    [
      'a file name with a path',
      roomWith({ from: '1', time: '2025-01-01T00:00:00Z', file: { fileName: 'x/a', type: 'file', base64: 'YQ==' } }),
      'fileName',
    ],
    [
      'unread marks of the sender',
      roomWith({ from: '1', time: '2025-01-01T00:00:00Z', content: 'x', unreadBy: ['1'] }),
      'unreadBy',
    ],
  ])('refuses %s, naming the place', (_case, section, place) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => parseChatFixture(section)).toThrow(place);
  });

  it('reads the demo section, with unread messages for the broker and the client user', () => {
    const demo: unknown = JSON.parse(readFileSync(new URL('../../fixtures/demo-chat.json', import.meta.url), 'utf8'));
    const parsed = parseChatFixture(demo);
    // The comparison includes order, so users must come out as the demo file lists them.
    expect(parsed.users.map((entry) => entry.partnerId)).toEqual(['5001', '5002', '5003', '5010', '5011']);
    // Counts over all rooms, as a partner's unread messages may be spread across several.
    const unreadFor = (partnerId: string) =>
      parsed.rooms.flatMap((room) => room.messages).filter((message) => message.unreadBy.includes(partnerId)).length;
    // Only more than zero is required, so the demo texts can change without breaking this test.
    expect(unreadFor('5001')).toBeGreaterThan(0);
    expect(unreadFor('5002')).toBeGreaterThan(0);
  });

  it('refuses to start on a broken fixture', async () => {
    // The start itself rejects, so the test has no server to close.
    await expect(startTestChat({ fixture: { users: 'nobody' } })).rejects.toThrow('users must be a list');
  });

  it('starts with an empty chat when the fixture has no chat section', async () => {
    // The explicit undefined replaces the default TEST_FIXTURE, because the overrides are spread
    // over the defaults.
    const chat = await startTestChat({ fixture: undefined });
    try {
      // The login succeeds although no chat user was loaded, since the broker's backend token is
      // still recognised.
      const { status, json } = await chat.call('/api/room', { chatToken: await chat.login(BROKER) });
      expect(status).toBe(200);
      expect(json).toEqual({ results: [], messagesNotRead: [] });
    } finally {
      // This file has no afterEach that closes servers, so the test does it even when an
      // expectation fails.
      await chat.close();
    }
  });
});
