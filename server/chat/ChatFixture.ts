/*
 * Validates the chat section of a fixture and writes it into the chat tables. parseChatFixture
 * walks the raw value from the top, handing a path such as rooms[0].messages[2].from to small
 * helpers that return a typed value or throw a FixtureError naming that path. Users are parsed
 * first, since contacts and rooms may name only known users. loadChatFixture takes the typed
 * result and, in one transaction, clears the tables, adds the users with their contacts, then each
 * room with its messages, and finally records the load.
 */
import type { Database } from 'better-sqlite3';
import { decodeBase64 } from './base64';
import { ChatDirectory } from './ChatDirectory';
import { ChatFiles, isFileKind, type FileKind } from './ChatFiles';
import { ChatRooms } from './ChatRooms';
import { clearChatTables, markChatFixtureLoaded } from './ChatTables';
import { isSafeFileName } from './fileNames';
import { idText, isRecord, isString, type Json } from './narrow';

export interface FixtureUser {
  partnerId: string;
  name: string | undefined;
  partner: Json;
  contacts: string[];
}

export interface FixtureFile {
  fileName: string;
  type: FileKind;
  contentType: string | undefined;
  data: Buffer;
}

/**
 * Exactly one of content and file is set, which parseMessage enforces. unreadBy does not hold the
 * sender.
 */
export interface FixtureMessage {
  from: string;
  time: string;
  unreadBy: string[];
  content: string | undefined;
  file: FixtureFile | undefined;
}

/**
 * An undefined id means that loading generates one; an undefined title means that the second
 * user's name is used.
 */
export interface FixtureRoom {
  id: string | undefined;
  title: string | undefined;
  users: [string, string];
  messages: FixtureMessage[];
}

export interface ChatFixture {
  users: FixtureUser[];
  rooms: FixtureRoom[];
}

/**
 * Anchored at both ends, so the whole id must consist of 1 to 64 of these characters.
 */
const FIXTURE_ROOM_ID = /^[A-Za-z0-9_-]{1,64}$/;

class FixtureError extends Error {
  constructor(where: string, problem: string) {
    super(`chat fixture: ${where} ${problem}`);
  }
}

/**
 * An absent list counts as empty, but null is rejected like any other value that is not an array.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new FixtureError(where, 'must be a list');
  return value;
}

function record(value: unknown, where: string): Json {
  if (!isRecord(value)) throw new FixtureError(where, 'must be an object');
  return value;
}

function optionalText(value: unknown, where: string): string | undefined {
  if (value === undefined) return undefined;
  if (!isString(value)) throw new FixtureError(where, 'must be text');
  return value;
}

/**
 * Ids become text here, so the later comparisons and set lookups work on strings only.
 */
function id(value: unknown, where: string): string {
  const text = idText(value);
  if (text === undefined) throw new FixtureError(where, 'must be an id (text or whole number)');
  return text;
}

/**
 * Skips missing, empty and non-text parts, so a person with only a lastName gets that name without
 * a leading space. With neither part the result is undefined.
 */
function personName(person: Json): string | undefined {
  const parts = [person.firstName, person.lastName].filter((part): part is string => isString(part) && part !== '');
  return parts.length > 0 ? parts.join(' ') : undefined;
}

function parseUser(value: unknown, where: string): FixtureUser {
  const user = record(value, where);
  const partner = record(user.partner, `${where}.partner`);
  const person = record(partner.person, `${where}.partner.person`);
  // Called for its check alone; the element itself stays inside partner, which is stored whole.
  record(partner.orgMgElement, `${where}.partner.orgMgElement`);
  const partnerId = id(person.partnerUUID, `${where}.partner.person.partnerUUID`);
  const contacts = list(user.contacts, `${where}.contacts`).map((contact, i) => id(contact, `${where}.contacts[${i}]`));
  return { partnerId, name: optionalText(user.name, `${where}.name`) ?? personName(person), partner, contacts };
}

function parseFile(value: unknown, where: string): FixtureFile {
  const file = record(value, where);
  const fileName = optionalText(file.fileName, `${where}.fileName`);
  if (fileName === undefined || !isSafeFileName(fileName))
    throw new FixtureError(`${where}.fileName`, 'must be a plain file name');
  if (!isFileKind(file.type)) throw new FixtureError(`${where}.type`, 'must be "image", "video" or "file"');
  // A missing or non-text value becomes undefined here and so shares the error below with a
  // decoding that yields undefined.
  const data = isString(file.base64) ? decodeBase64(file.base64) : undefined;
  if (data === undefined) throw new FixtureError(`${where}.base64`, 'must be Base64 text');
  return { fileName, type: file.type, contentType: optionalText(file.contentType, `${where}.contentType`), data };
}

function parseTime(value: unknown, where: string): string {
  const text = optionalText(value, where);
  // NaN stands for both a missing and an unparsable time, so one test rejects both.
  const time = text === undefined ? Number.NaN : Date.parse(text);
  if (Number.isNaN(time)) throw new FixtureError(where, 'must be an ISO 8601 time');
  // Rewriting to UTC gives the times one common form: 12:00:00+02:00 becomes 10:00:00.000Z.
  // ChatRooms compares times as text, which gives the right order only when the forms match.
  return new Date(time).toISOString();
}

function parseMessage(value: unknown, where: string, roomUsers: readonly string[]): FixtureMessage {
  const message = record(value, where);
  const from = id(message.from, `${where}.from`);
  if (!roomUsers.includes(from)) throw new FixtureError(`${where}.from`, 'must be a user of the room');
  const unreadBy = list(message.unreadBy, `${where}.unreadBy`).map((reader, i) =>
    id(reader, `${where}.unreadBy[${i}]`),
  );
  // The sender is excluded because a message is not tracked as unread for the one who wrote it.
  if (unreadBy.some((reader) => reader === from || !roomUsers.includes(reader))) {
    throw new FixtureError(`${where}.unreadBy`, 'must list other users of the room');
  }
  const content = optionalText(message.content, `${where}.content`);
  const file = message.file === undefined ? undefined : parseFile(message.file, `${where}.file`);
  // Equal results mean that both or neither are present: with content and a file both sides are
  // false, so the comparison is true and the message is rejected.
  if ((content === undefined) === (file === undefined)) throw new FixtureError(where, 'needs either content or file');
  return { from, time: parseTime(message.time, `${where}.time`), unreadBy, content, file };
}

function parseRoom(value: unknown, where: string, known: ReadonlySet<string>): FixtureRoom {
  const room = record(value, where);
  const roomId = optionalText(room.id, `${where}.id`);
  if (roomId !== undefined && !FIXTURE_ROOM_ID.test(roomId))
    throw new FixtureError(`${where}.id`, 'must be letters, digits, "-" or "_"');
  const users = list(room.users, `${where}.users`).map((user, i) => id(user, `${where}.users[${i}]`));
  const [first, second] = users;
  if (users.length !== 2 || first === undefined || second === undefined || first === second) {
    throw new FixtureError(`${where}.users`, 'must name two different users');
  }
  if (!known.has(first) || !known.has(second)) throw new FixtureError(`${where}.users`, 'must be chat users');
  const messages = list(room.messages, `${where}.messages`).map((message, i) =>
    parseMessage(message, `${where}.messages[${i}]`, users),
  );
  return { id: roomId, title: optionalText(room.title, `${where}.title`), users: [first, second], messages };
}

/**
 * Throws at the first repeat: for the ids a, b, a the third step finds a already in the set.
 */
function unique(ids: readonly string[], where: string): void {
  const seen = new Set<string>();
  for (const value of ids) {
    if (seen.has(value)) throw new FixtureError(where, `holds "${value}" twice`);
    seen.add(value);
  }
}

/** Checks the fixture's chat section; undefined means an empty chat. */
export function parseChatFixture(section: unknown): ChatFixture {
  if (section === undefined) return { users: [], rooms: [] };
  const chat = record(section, 'section');
  const users = list(chat.users, 'users').map((user, i) => parseUser(user, `users[${i}]`));
  unique(
    users.map((user) => user.partnerId),
    'users',
  );
  const known = new Set(users.map((user) => user.partnerId));
  // This needs a second pass, because a user may list a contact who appears later in the fixture;
  // known must be complete first.
  users.forEach((user, i) => {
    unique(user.contacts, `users[${i}].contacts`);
    if (user.contacts.some((contact) => !known.has(contact) || contact === user.partnerId)) {
      throw new FixtureError(`users[${i}].contacts`, 'must name other chat users');
    }
  });
  const rooms = list(chat.rooms, 'rooms').map((room, i) => parseRoom(room, `rooms[${i}]`, known));
  // Rooms without an id are left out, since they get a random one on loading.
  unique(
    rooms.flatMap((room) => (room.id === undefined ? [] : [room.id])),
    'rooms ids',
  );
  return { users, rooms };
}

/** Replaces the chat tables' content with the fixture, all or nothing. */
export function loadChatFixture(db: Database, fixture: ChatFixture, at: string): void {
  // The backend lookup answers nothing here, so nameOf gives the fixture's name or, failing that,
  // the id.
  const directory = new ChatDirectory(db, () => undefined);
  const rooms = new ChatRooms(db);
  const files = new ChatFiles(db);
  // A throw anywhere inside also rolls back the clearing, which leaves the former content in
  // place. The call at the end runs the wrapped function at once.
  db.transaction(() => {
    clearChatTables(db);
    // All user rows go in before any address book refers to them; nameOf below reads them too.
    for (const user of fixture.users) directory.addUser(user.partnerId, user.name, user.partner);
    for (const user of fixture.users) directory.setContacts(user.partnerId, user.contacts);
    for (const room of fixture.rooms) {
      const [first, second] = room.users;
      const title = room.title ?? directory.nameOf(second);
      // The room starts at its first message's time because addMessage only ever raises
      // last_message_time. Starting at the load time would keep the older times of the messages
      // from showing.
      const created = rooms.create(title, room.users, room.messages[0]?.time ?? at, room.id);
      for (const message of room.messages) {
        // The file goes in before its message, which needs the generated id and reads the file
        // name back through a join.
        const file =
          message.file === undefined
            ? undefined
            : files.add({ ...message.file, roomId: created.id, uploaderId: message.from }, message.time);
        // A file message has no text, so the string 'null' fills content; toMessage rejects a row
        // whose content is not a string.
        const stored = rooms.addMessage(
          {
            roomId: created.id,
            senderId: message.from,
            content: message.content ?? 'null',
            contentType: file === undefined ? 'text' : 'file',
            fileId: file?.id ?? null,
          },
          message.time,
        );
        for (const reader of [first, second]) {
          // The fixture lists who has not read a message, while the table stores who has. In a
          // room of a and b, a message from a with an empty unreadBy gets one mark, for b.
          if (reader !== message.from && !message.unreadBy.includes(reader)) rooms.markRead(stored.id, reader);
        }
      }
    }
    // Being inside the transaction, the mark is stored only together with the data it stands for.
    markChatFixtureLoaded(db, at);
  })();
}
