/*
 * Maps stored rooms and messages to the JSON shapes that clients receive. The functions are pure:
 * names come from the nameOf callback passed in, so the rows carry only partner ids. One message
 * row has two wire forms, which differ in how they show a file and in which id and time fields
 * they carry, so a new message field may need adding to both.
 */
import type { MessageRow, RoomRow } from './ChatRooms';

/** Answers the display name of a chat participant. */
export type NameOf = (partnerId: string) => string;

export interface WireSender {
  partnerId: string;
  name: string;
}

/**
 * The room id goes out twice, as _id and as id, with the same value.
 */
export interface WireRoomSummary {
  _id: string;
  id: string;
  title: string;
  users: Array<{ user: WireSender }>;
  lastMessageTime: string;
}

export interface WireRoomMessage {
  _id: string;
  roomId: string;
  sender: WireSender;
  content: string;
  contentType: MessageRow['contentType'];
  /**
   * Null when the message has no file; a file whose name is missing gets an empty fileName
   * instead.
   */
  fileData: { id: string; fileName: string } | null;
  time: string;
  allRead: boolean;
}

/**
 * Here the file is two flat strings, both empty when there is none, where WireRoomMessage has a
 * nullable object. lastMessageTime repeats the message's own time.
 */
export interface WireLiveMessage {
  id: string;
  roomId: string;
  sender: WireSender;
  content: string;
  contentType: MessageRow['contentType'];
  fileName: string;
  fileId: string;
  time: string;
  lastMessageTime: string;
  allRead: boolean;
}

function sender(partnerId: string, nameOf: NameOf): WireSender {
  return { partnerId, name: nameOf(partnerId) };
}

export function roomSummary(room: RoomRow, nameOf: NameOf): WireRoomSummary {
  return {
    _id: room.id,
    id: room.id,
    title: room.title,
    users: room.users.map((partnerId) => ({ user: sender(partnerId, nameOf) })),
    lastMessageTime: room.lastMessageTime,
  };
}

/** A message as the single-room read lists it. */
export function roomMessage(message: MessageRow, nameOf: NameOf): WireRoomMessage {
  return {
    _id: message.id,
    roomId: message.roomId,
    sender: sender(message.senderId, nameOf),
    content: message.content,
    contentType: message.contentType,
    fileData: message.fileId === null ? null : { id: message.fileId, fileName: message.fileName ?? '' },
    time: message.time,
    allRead: message.allRead,
  };
}

/** A message as live events and the unread list carry it. */
export function liveMessage(message: MessageRow, nameOf: NameOf): WireLiveMessage {
  return {
    id: message.id,
    roomId: message.roomId,
    sender: sender(message.senderId, nameOf),
    content: message.content,
    contentType: message.contentType,
    fileName: message.fileName ?? '',
    fileId: message.fileId ?? '',
    time: message.time,
    lastMessageTime: message.time,
    allRead: message.allRead,
  };
}
