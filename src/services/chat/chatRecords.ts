// The chat server's records as the app reads them. Answers arrive as JSON: the readers below
// narrow `unknown` at the boundary and keep every other field as it came.
import { isRecord } from '../store/json';
import type { OrgMgElement, Partner, Room } from '../wire';

/** The author of a message, or a participant of a room. */
export interface ChatSender {
  partnerId?: string;
  name?: string;
  [key: string]: unknown;
}

/** A message: `_id` and `fileData` in room reads, `id`, `fileId` and `fileName` in live events. */
export interface ChatMessage {
  _id?: string;
  id?: string;
  roomId?: string;
  sender?: ChatSender;
  content?: string;
  contentType?: string;
  fileData?: { id?: string; fileName?: string; [key: string]: unknown } | null;
  fileId?: string;
  fileName?: string;
  time?: string;
  lastMessageTime?: string;
  allRead?: boolean;
  [key: string]: unknown;
}

/** A room; `_id` and `id` are the same id. `messages` only in the single-room read. */
export interface ChatRoom extends Room {
  _id?: string;
  id?: string;
  title?: string;
  users?: { user?: ChatSender; [key: string]: unknown }[];
  messages?: ChatMessage[];
  lastMessageTime?: string;
}

export interface ChatPerson {
  firstName?: string;
  lastName?: string;
  partnerUUID?: string;
  /** The customer the partner belongs to, set by the rooms screen. */
  subBroker?: string;
  [key: string]: unknown;
}

/** An entry of the chat address book: a backend partner. */
export interface ChatContact extends Partner {
  person?: ChatPerson;
  orgMgElement?: OrgMgElement;
}

/** The answer of the rooms request. */
export interface RoomsAnswer {
  results: ChatRoom[];
  messagesNotRead: ChatMessage[];
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Ids may arrive as numbers from older servers: they are compared as text. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function readSender(value: unknown): ChatSender | undefined {
  if (!isRecord(value)) return undefined;
  return { ...value, partnerId: idText(value['partnerId']), name: text(value['name']) };
}

/** A message with its known fields checked; undefined for anything that is no record. */
export function readMessage(value: unknown): ChatMessage | undefined {
  if (!isRecord(value)) return undefined;
  const fileData = isRecord(value['fileData'])
    ? { ...value['fileData'], id: idText(value['fileData']['id']), fileName: text(value['fileData']['fileName']) }
    : null;
  return {
    ...value,
    _id: idText(value['_id']),
    id: idText(value['id']),
    roomId: idText(value['roomId']),
    sender: readSender(value['sender']),
    content: text(value['content']),
    contentType: text(value['contentType']),
    fileData,
    fileId: idText(value['fileId']),
    fileName: text(value['fileName']),
    time: text(value['time']),
    lastMessageTime: text(value['lastMessageTime']),
    allRead: value['allRead'] === true,
  };
}

function listOf<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const list: T[] = [];
  for (const entry of value) {
    const record = read(entry);
    if (record !== undefined) list.push(record);
  }
  return list;
}

export function readMessages(value: unknown): ChatMessage[] {
  return listOf(value, readMessage);
}

export function readRoom(value: unknown): ChatRoom | undefined {
  if (!isRecord(value)) return undefined;
  const users = listOf(value['users'], (entry) =>
    isRecord(entry) ? { ...entry, user: readSender(entry['user']) } : undefined,
  );
  const room: ChatRoom = {
    ...value,
    _id: idText(value['_id']),
    id: idText(value['id']) ?? idText(value['_id']),
    title: text(value['title']),
    users,
    lastMessageTime: text(value['lastMessageTime']),
  };
  if (Array.isArray(value['messages'])) room.messages = readMessages(value['messages']);
  else delete room.messages;
  return room;
}

export function readRooms(value: unknown): ChatRoom[] {
  return listOf(value, readRoom);
}

export function readContact(value: unknown): ChatContact | undefined {
  if (!isRecord(value)) return undefined;
  const person = isRecord(value['person']) ? value['person'] : {};
  const element = isRecord(value['orgMgElement']) ? value['orgMgElement'] : {};
  return {
    ...value,
    person: {
      ...person,
      firstName: text(person['firstName']),
      lastName: text(person['lastName']),
      partnerUUID: idText(person['partnerUUID']),
    },
    orgMgElement: {
      ...element,
      orgelementID: idText(element['orgelementID']),
      salesOrgID: idText(element['salesOrgID']),
      upperOrgElementID: idText(element['upperOrgElementID']),
    },
  };
}

export function readContacts(value: unknown): ChatContact[] {
  return listOf(value, readContact);
}

/** The message id, whichever form the message has. */
export function messageId(message: ChatMessage): string | undefined {
  return message.id ?? message._id;
}
