/*
 * Stores rooms, participants, messages and read marks in SQLite and maps the rows to typed
 * objects. Messages are read through one shared SELECT, which adds the file name and works out
 * whether everyone has read them, and then through toMessage, which rejects rows of the wrong
 * shape. A read mark is one chat_reads row for a message and a reader; the sender needs none.
 * Messages are ordered by seq and rooms by last_message_time, which addMessage keeps current.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { isRecord } from './narrow';

const ROOM_ID_BYTES = 12;
const MESSAGE_ID_BYTES = 12;

/**
 * The 12 random bytes make an id of 24 hex characters.
 */
export function newRoomId(): string {
  return randomBytes(ROOM_ID_BYTES).toString('hex');
}

export function newMessageId(): string {
  return randomBytes(MESSAGE_ID_BYTES).toString('hex');
}

/**
 * users keeps the order given at creation. In a room without messages, lastMessageTime is the
 * creation time.
 */
export interface RoomRow {
  id: string;
  title: string;
  lastMessageTime: string;
  users: string[];
}

export type ContentType = 'text' | 'file';

/**
 * fileName is joined from chat_files and is null when no file row matches. allRead is computed
 * while reading, so an object already held does not follow later read marks.
 */
export interface MessageRow {
  id: string;
  roomId: string;
  senderId: string;
  content: string;
  contentType: ContentType;
  fileId: string | null;
  fileName: string | null;
  time: string;
  allRead: boolean;
}

export interface NewMessage {
  roomId: string;
  senderId: string;
  content: string;
  contentType: ContentType;
  fileId: string | null;
}

/** A message is read by all when no participant other than its sender lacks a read mark. */
const MESSAGE_SELECT = `
SELECT m.id, m.room_id, m.sender_id, m.content, m.content_type, m.file_id, f.file_name, m.time,
  NOT EXISTS (
    SELECT 1 FROM chat_room_users ru
    WHERE ru.room_id = m.room_id AND ru.partner_id <> m.sender_id
      AND NOT EXISTS (SELECT 1 FROM chat_reads r WHERE r.message_id = m.id AND r.partner_id = ru.partner_id)
  ) AS all_read
FROM chat_messages m LEFT JOIN chat_files f ON f.id = m.file_id`;

function toMessage(row: unknown): MessageRow | undefined {
  if (!isRecord(row)) return undefined;
  const { id, room_id, sender_id, content, content_type, file_id, file_name, time, all_read } = row;
  // Only the columns tested here are mandatory; file_id and file_name may be null and are mapped
  // separately below.
  if (
    typeof id !== 'string' ||
    typeof room_id !== 'string' ||
    typeof sender_id !== 'string' ||
    typeof content !== 'string' ||
    (content_type !== 'text' && content_type !== 'file') ||
    typeof time !== 'string'
  ) {
    return undefined;
  }
  // SQLite answers NOT EXISTS with 1 or 0, hence the comparison with 1. In a room of a and b, a
  // message from a has allRead false until a mark for b exists.
  return {
    id,
    roomId: room_id,
    senderId: sender_id,
    content,
    contentType: content_type,
    fileId: typeof file_id === 'string' ? file_id : null,
    fileName: typeof file_name === 'string' ? file_name : null,
    time,
    allRead: all_read === 1,
  };
}

function toMessages(rows: unknown[]): MessageRow[] {
  // A rejected row is left out, so it does not make the whole list fail.
  return rows.flatMap((row) => {
    const message = toMessage(row);
    return message === undefined ? [] : [message];
  });
}

/** Rooms, their participants, messages and read marks. */
export class ChatRooms {
  constructor(private readonly db: Database) {}

  /** Runs work atomically, so that nothing is stored half. */
  transaction<T>(work: () => T): T {
    // better-sqlite3 turns a transaction inside another into a savepoint, so addMessage can also
    // run within a caller's transaction. work must be synchronous; it cannot wait for a promise in
    // here.
    return this.db.transaction(work)();
  }

  /**
   * Makes several inserts without a transaction of its own, so callers wrap it in one, as openRoom
   * and loadChatFixture do. Without that, a failing participant insert would leave a room with
   * missing users.
   */
  create(title: string, users: readonly string[], at: string, id: string = newRoomId()): RoomRow {
    this.db
      .prepare('INSERT INTO chat_rooms (id, title, created_at, last_message_time) VALUES (?, ?, ?, ?)')
      .run(id, title, at, at);
    const addUser = this.db.prepare('INSERT INTO chat_room_users (room_id, partner_id, position) VALUES (?, ?, ?)');
    users.forEach((partnerId, position) => addUser.run(id, partnerId, position));
    // Built from the arguments instead of being read back; users is copied so that later changes
    // to the caller's array do not reach the row.
    return { id, title, lastMessageTime: at, users: [...users] };
  }

  get(id: string): RoomRow | undefined {
    const row = this.db.prepare('SELECT id, title, last_message_time FROM chat_rooms WHERE id = ?').get(id);
    if (!isRecord(row) || typeof row.title !== 'string' || typeof row.last_message_time !== 'string') return undefined;
    return { id, title: row.title, lastMessageTime: row.last_message_time, users: this.usersOf(id) };
  }

  /** The user's rooms, the most recently active first. */
  roomsOf(partnerId: string): RoomRow[] {
    // The query yields only ids in the wanted order, with the id deciding between equal times; get
    // then loads each room with its users.
    return this.db
      .prepare(
        `SELECT r.id FROM chat_rooms r JOIN chat_room_users ru ON ru.room_id = r.id
         WHERE ru.partner_id = ? ORDER BY r.last_message_time DESC, r.id`,
      )
      .all(partnerId)
      .flatMap((row) => {
        const room = isRecord(row) && typeof row.id === 'string' ? this.get(row.id) : undefined;
        return room === undefined ? [] : [room];
      });
  }

  /** The one-to-one room of two partners, if they have one. */
  between(a: string, b: string): RoomRow | undefined {
    // The count of 2 keeps out larger rooms that happen to hold both partners, and the oldest
    // match wins. a and b must differ: with equal ids both EXISTS tests would accept any
    // two-person room of that partner.
    const row = this.db
      .prepare(
        `SELECT r.id FROM chat_rooms r
         WHERE EXISTS (SELECT 1 FROM chat_room_users WHERE room_id = r.id AND partner_id = ?)
           AND EXISTS (SELECT 1 FROM chat_room_users WHERE room_id = r.id AND partner_id = ?)
           AND (SELECT COUNT(*) FROM chat_room_users WHERE room_id = r.id) = 2
         ORDER BY r.created_at LIMIT 1`,
      )
      .get(a, b);
    return isRecord(row) && typeof row.id === 'string' ? this.get(row.id) : undefined;
  }

  isParticipant(roomId: string, partnerId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM chat_room_users WHERE room_id = ? AND partner_id = ?').get(roomId, partnerId) !==
      undefined
    );
  }

  addMessage(message: NewMessage, at: string, id: string = newMessageId()): MessageRow {
    return this.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO chat_messages (id, room_id, sender_id, content, content_type, file_id, time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, message.roomId, message.senderId, message.content, message.contentType, message.fileId, at);
      // The text MAX of two ISO times in the same form is the later one, so a message with an
      // older time does not move the room back: with 12:00 stored, 11:00 changes nothing and 12:05
      // replaces it.
      this.db
        .prepare('UPDATE chat_rooms SET last_message_time = MAX(last_message_time, ?) WHERE id = ?')
        .run(at, message.roomId);
      // Read back through the shared SELECT, because fileName and allRead are not part of what was
      // inserted.
      const stored = toMessage(this.db.prepare(`${MESSAGE_SELECT} WHERE m.id = ?`).get(id));
      // Throwing inside the transaction undoes the insert and the changed room time.
      if (stored === undefined) throw new Error('stored message cannot be read back');
      return stored;
    });
  }

  messagesOf(roomId: string): MessageRow[] {
    // Sorting by seq and not by time means that a message's timestamp has no influence on its
    // place.
    return toMessages(this.db.prepare(`${MESSAGE_SELECT} WHERE m.room_id = ? ORDER BY m.seq`).all(roomId));
  }

  /** Messages of others in the partner's rooms that the partner has not read yet. */
  unreadFor(partnerId: string): MessageRow[] {
    // The same id is bound three times: as the sender to leave out, as the participant to require
    // and as the reader whose mark must be missing.
    return toMessages(
      this.db
        .prepare(
          `${MESSAGE_SELECT}
           WHERE m.sender_id <> ?
             AND EXISTS (SELECT 1 FROM chat_room_users WHERE room_id = m.room_id AND partner_id = ?)
             AND NOT EXISTS (SELECT 1 FROM chat_reads WHERE message_id = m.id AND partner_id = ?)
           ORDER BY m.seq`,
        )
        .all(partnerId, partnerId, partnerId),
    );
  }

  /**
   * Marking twice does no harm, since OR IGNORE skips a row that would break a uniqueness rule
   * instead of throwing. Whether the partner belongs to the room is left to the caller.
   */
  markRead(messageId: string, partnerId: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO chat_reads (message_id, partner_id) VALUES (?, ?)')
      .run(messageId, partnerId);
  }

  /** Marks every message of others in the room as read; answers the ids newly marked, oldest first. */
  markAllRead(roomId: string, partnerId: string): string[] {
    // Selecting and marking share one transaction, so if one mark fails, none of the others
    // remain.
    return this.db.transaction(() => {
      const ids = this.db
        .prepare(
          `SELECT m.id FROM chat_messages m
           WHERE m.room_id = ? AND m.sender_id <> ?
             AND NOT EXISTS (SELECT 1 FROM chat_reads WHERE message_id = m.id AND partner_id = ?)
           ORDER BY m.seq`,
        )
        .all(roomId, partnerId, partnerId)
        .flatMap((row) => (isRecord(row) && typeof row.id === 'string' ? [row.id] : []));
      for (const id of ids) this.markRead(id, partnerId);
      return ids;
    })();
  }

  private usersOf(roomId: string): string[] {
    return this.db
      .prepare('SELECT partner_id FROM chat_room_users WHERE room_id = ? ORDER BY position')
      .all(roomId)
      .flatMap((row) => (isRecord(row) && typeof row.partner_id === 'string' ? [row.partner_id] : []));
  }
}
