/*
 * Exercises the pure chat rules with fixed inputs: link detection, attachment kinds, time display,
 * unread counts, record reading and the chat token. No server or screen is involved. Messages are
 * built through the same functions the conversation uses, so their side, link flag and initial
 * time flag come from real code, not from hand-written objects. Timing cases then run the marking
 * functions, which change the list in place, and read `showTime` back from it.
 */
import { describe, expect, it } from 'vitest';
import { readMessage, readRoom } from './chatRecords';
import { newChatToken, TOKEN_PART_BYTES } from './chatToken';
import { getFileType, openingType } from './fileKinds';
import { addressOf, isLink, textParts } from './messageLinks';
import {
  appendLive,
  liveMessage,
  loadedMessage,
  markLoadedTimes,
  moreThanFiveMinutesApart,
  type ShownMessage,
} from './shownMessages';
import { roomOfPartner, unreadInRoom, withoutRoom } from './unreadMessages';

/**
 * Passed as the user id when a message is built: a sender with this id gets the right side, any
 * other sender the left.
 */
const ME = 'U1';
const OTHER = 'P7';

/**
 * Goes through `loadedMessage`, so `showTime` starts out false and `align` follows from the
 * sender; a test that needs another starting state passes it in `fields`.
 */
function shown(sender: string, time: string, fields: Partial<ShownMessage> = {}): ShownMessage {
  const message = loadedMessage(
    { _id: `${sender}-${time}`, sender: { partnerId: sender }, content: 'hi', contentType: 'text', time },
    ME,
  );
  // The overrides are spread last, so they win over what `loadedMessage` derived.
  return { ...message, ...fields };
}

describe('links in chat texts', () => {
  // An address needs at least two characters before the dot and 2 to 4 letters ending at a word
  // boundary after it. "x.com" fails the first condition, "10.5" has no letters after its dot, and
  // "example" is too long an ending.
  it.each([
    ['hello.com', true],
    ['See www.corvane.de/track?id=7 for details', true],
    ['https://example.org', true],
    ['two words', false],
    ['Perfect, thank you.', false],
    ['10.5 L please', false],
    ['x.com', false],
    ['tracking at corvane-logistics.example/track', false],
    ['', false],
  ])('%j is a link: %s', (text, expected) => {
    expect(isLink(text)).toBe(expected);
  });

  it.each([
    ['hello.com', 'http://hello.com'],
    ['HTTPS://Shop.Example.com/a', 'HTTPS://Shop.Example.com/a'],
    ['see:http://a.com/x', 'http://a.com/x'],
    ['javascript:void.com', 'http://javascript:void.com'],
  ])('%j opens %j', (found, address) => {
    expect(addressOf(found)).toBe(address);
  });

  it('cuts a text into its plain and link parts, keeping every character', () => {
    const text = 'Track it on www.corvane.de/track or mail.shop.com, thanks';
    // As the screen does: the test first, then the parts of the same text.
    expect(isLink(text)).toBe(true);
    // Both functions build their own RegExp on each call, so the test above leaves no search
    // position behind that could make this call skip a link.
    const parts = textParts(text);
    expect(parts).toEqual([
      { text: 'Track it on ' },
      { text: 'www.corvane.de/track', address: 'http://www.corvane.de/track' },
      { text: ' or ' },
      { text: 'mail.shop.com', address: 'http://mail.shop.com' },
      { text: ', thanks' },
    ]);
    // The parts must join back to the exact input, or the screen would lose or repeat characters
    // around a link. The comma after "mail.shop.com" is not an address character, so it begins the
    // next plain part.
    expect(parts.map((part) => part.text).join('')).toBe(text);
  });
});

describe('attachment kinds', () => {
  // The kind ignores letter case. A name without a dot and a missing name both give an empty
  // extension, which is in neither list and therefore means "file".
  it.each([
    ['photo.JPG', 'image'],
    ['chart.png', 'image'],
    ['scan.jpeg', 'image'],
    ['clip.MP4', 'video'],
    ['clip.mov', 'video'],
    ['old.3gp', 'video'],
    ['film.mpg', 'video'],
    ['note.pdf', 'file'],
    ['README', 'file'],
    [undefined, 'file'],
  ])('%s is a %s', (name, kind) => {
    expect(getFileType(name)).toBe(kind);
  });

  // The kind is decided first, then the table. Document extensions are lower-cased before the
  // lookup, so "TXT" finds text/plain, but picture and video extensions are looked up as written.
  it.each([
    ['id_a.png', 'image/jpeg'],
    ['id_a.jpg', 'image/jpeg'],
    ['id_a.MOV', 'video/quicktime'],
    ['id_a.mov', 'video/quicktime'],
    ['id_a.mp4', 'video/mp4'],
    ['id_a.3gp', 'video/3gpp'],
    // Pictures and videos the table does not name are handed over as pictures.
    ['id_a.MP4', 'image/jpeg'],
    ['id_a.mpg', 'image/jpeg'],
    // Documents keep their own type, so that an app that shows them is offered.
    ['id_a.pdf', 'application/pdf'],
    ['id_notes.TXT', 'text/plain'],
    ['id_blob', 'application/octet-stream'],
  ])('%s opens as %s', (name, type) => {
    expect(openingType(name)).toBe(type);
  });
});

describe('when message times show', () => {
  it('three messages of one sender at 10:00, 10:02 and 10:09, then the other: all but the first show', () => {
    const list = [
      shown(OTHER, '2025-06-02T10:00:00Z'),
      shown(OTHER, '2025-06-02T10:02:00Z'),
      shown(OTHER, '2025-06-02T10:09:00Z'),
      shown(ME, '2025-06-02T10:10:00Z'),
    ];
    // Each message is compared with the next: 120 seconds to the second hides the first time, 420
    // seconds to the third shows the second, the change of sender shows the third, and the last
    // has no successor.
    markLoadedTimes(list);
    expect(list.map((message) => message.showTime)).toEqual([false, true, true, true]);
  });

  // The gap is rounded up to whole seconds before it is compared with 300: exactly 300 stays
  // within the limit, while 300.001 becomes 301 and exceeds it.
  it.each([
    ['2025-06-02T10:00:00.000Z', '2025-06-02T10:05:00.000Z', false],
    ['2025-06-02T10:00:00.000Z', '2025-06-02T10:05:00.001Z', true],
    ['2025-06-02T10:00:00.000Z', '2025-06-02T10:05:01.000Z', true],
  ])('%s and %s are more than five minutes apart: %s', (earlier, later, apart) => {
    expect(moreThanFiveMinutesApart(earlier, later)).toBe(apart);
  });

  it.each([
    ['the same sender within five minutes', OTHER, '2025-06-02T10:04:00Z', false],
    ['the same sender later', OTHER, '2025-06-02T10:06:00Z', true],
    ['another sender', ME, '2025-06-02T10:01:00Z', true],
  ])('a live message after %s: the previous time shows: %s', (_case, sender, time, previousShows) => {
    // The time starts visible because `appendLive` can only hide the previous time, never show it.
    const list = [shown(OTHER, '2025-06-02T10:00:00Z', { showTime: true })];
    // The gap is measured to the third argument, not to the message's own `time`; here both are
    // the same value.
    appendLive(list, liveMessage({ id: 'n', sender: { partnerId: sender }, content: 'x', time }, ME), time);
    expect(list.map((message) => message.showTime)).toEqual([previousShows, true]);
  });

  it('shown messages take their side, file and link from the record', () => {
    const own = loadedMessage(
      {
        _id: 'm1',
        sender: { partnerId: ME },
        content: 'null',
        contentType: 'file',
        fileData: { id: 'F1', fileName: 'a.png' },
      },
      ME,
    );
    // `isLink` needs the content type "text", so a file message is never a link, whatever its
    // content.
    expect(own).toMatchObject({ id: 'm1', align: 'right', fileId: 'F1', fileName: 'a.png', isLink: false });
    const live = liveMessage(
      { id: 'm2', sender: { partnerId: OTHER }, content: 'shop.com', fileId: '', fileName: '' },
      ME,
    );
    // The event carries no content type, so "text" is filled in, and that default is what lets
    // "shop.com" count as a link.
    expect(live).toMatchObject({ id: 'm2', align: 'left', contentType: 'text', isLink: true, fileId: '' });
  });
});

describe('unread messages and rooms', () => {
  // `readRoom` may return undefined, so `flatMap` drops such results and leaves a list typed as
  // rooms without a cast.
  const rooms = [
    readRoom({ _id: 'R1', id: 'R1', users: [{ user: { partnerId: ME } }, { user: { partnerId: 'A' } }] }),
    readRoom({ _id: 'R2', id: 'R2', users: [{ user: { partnerId: ME } }, { user: { partnerId: 'B' } }] }),
  ].flatMap((room) => (room ? [room] : []));
  const unread = [
    { id: '1', roomId: 'R1' },
    { id: '2', roomId: 'R2' },
    { id: '3', roomId: 'R1' },
  ];

  it('counts and drops the messages of one room', () => {
    expect(unreadInRoom(unread, 'R1')).toBe(2);
    // Without a room id nothing is counted, even though the list holds messages.
    expect(unreadInRoom(unread, undefined)).toBe(0);
    expect(withoutRoom(unread, 'R1')).toEqual([{ id: '2', roomId: 'R2' }]);
  });

  // The user takes part in both rooms, so only the other participant can tell them apart. A
  // contact without an organisation element must match no room.
  it('finds the first room with the partner by its organisation element', () => {
    expect(roomOfPartner(rooms, { orgMgElement: { orgelementID: 'B' } })?.id).toBe('R2');
    expect(roomOfPartner(rooms, { orgMgElement: { orgelementID: 'C' } })).toBeUndefined();
    expect(roomOfPartner(rooms, {})).toBeUndefined();
  });

  it('reads numeric ids as text and anything else as no message', () => {
    expect(readMessage({ id: 7, roomId: 3, sender: { partnerId: 5001, name: 'Bruno' } })).toMatchObject({
      id: '7',
      roomId: '3',
      sender: { partnerId: '5001', name: 'Bruno' },
    });
    expect(readMessage('text')).toBeUndefined();
    // A room that has only `_id` gets the same value as `id`, so callers can rely on `id` alone.
    expect(readRoom({ _id: 'R9' })?.id).toBe('R9');
  });
});

describe('chat token', () => {
  it('is two base-36 parts of random bytes', () => {
    const calls: number[] = [];
    const token = newChatToken((length) => {
      calls.push(length);
      return new Uint8Array(length).fill(0xff);
    });
    // Sixteen bytes of 0xff form the largest 128-bit number, 2^128 - 1, so the expected part can
    // be computed independently of the hex step in the code.
    const part = (2n ** BigInt(TOKEN_PART_BYTES * 8) - 1n).toString(36);
    expect(calls).toEqual([TOKEN_PART_BYTES, TOKEN_PART_BYTES]);
    expect(token).toBe(part + part);
  });

  it('differs at every login', () => {
    const first = newChatToken();
    // Leading zeros are not written, so the length varies; a part has at most 25 digits, and the
    // pattern only sets a low minimum.
    expect(first).toMatch(/^[0-9a-z]{8,}$/);
    expect(newChatToken()).not.toBe(first);
  });
});
