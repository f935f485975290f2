/*
 * Applies the chat's permission rules, changes the stores and then tells connected users. Methods
 * that can refuse a request answer an Outcome, which holds either a value or a status with a
 * message, instead of throwing. They keep one order: check, write, then emit through ChatEvents,
 * so listeners hear only of changes already stored. Names in the payloads come from nameOf, which
 * is tied to the directory in the constructor.
 */
import type { ChatDirectory } from './ChatDirectory';
import type { ChatFiles } from './ChatFiles';
import type { ChatRooms, ContentType, MessageRow, RoomRow } from './ChatRooms';
import type { ChatSessions } from './ChatSessions';
import { liveMessage, roomSummary, type NameOf } from './chatWire';

export const MAX_TEXT_LENGTH = 20_000;
export const MAX_TITLE_LENGTH = 200;

export type ChatEventName = 'chatMessage' | 'roomCreated' | 'messageReadForUsers' | 'roomUsersUpdated';

/** How the hub reaches live connections. */
export interface ChatEvents {
  emit(partnerIds: readonly string[], event: ChatEventName, payload: unknown): void;
  endSessions(tokens: readonly string[]): void;
}

export type Refusal = { ok: false; status: 400 | 403 | 404 | 409; message: string };
/**
 * Testing ok tells the two shapes apart, and only then does the compiler allow access to value or
 * message.
 */
export type Outcome<T> = { ok: true; value: T } | Refusal;

export const USER_NOT_FOUND = 'User not found';

export function refuse(status: Refusal['status'], message: string): Refusal {
  return { ok: false, status, message };
}

function accept<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export interface ChatStores {
  directory: ChatDirectory;
  sessions: ChatSessions;
  rooms: ChatRooms;
  files: ChatFiles;
}

export interface PostedMessage {
  roomId: string;
  content: string;
  contentType: ContentType;
  fileId: string | null;
}

/** The chat's rules, shared by the REST interface and the live connection. */
export class ChatHub {
  readonly nameOf: NameOf;

  /**
   * now can be replaced by a fixed clock, which makes the stored timestamps predictable.
   */
  constructor(
    readonly stores: ChatStores,
    private readonly events: ChatEvents,
    private readonly now: () => Date = () => new Date(),
  ) {
    // An arrow function, so it can be passed on to liveMessage and roomSummary without losing its
    // this.
    this.nameOf = (partnerId) => stores.directory.nameOf(partnerId);
  }

  timestamp(): string {
    return this.now().toISOString();
  }

  /** Opens the one-to-one room of two partners; an existing room is answered instead of a second one. */
  openRoom(
    callerId: string,
    title: string,
    users: readonly [string, string],
    firstMessage: string | undefined,
  ): Outcome<RoomRow> {
    const { directory, rooms } = this.stores;
    const [first, second] = users;
    // Must precede the lookups below: with two equal ids, other would be the caller.
    if (first === second) return refuse(400, 'A room needs two different users');
    if (!users.includes(callerId)) return refuse(403, 'Rooms can only be opened for oneself');
    const other = first === callerId ? second : first;
    if (!directory.isUser(callerId) || !directory.isUser(other)) return refuse(404, USER_NOT_FOUND);
    if (!directory.mayChat(callerId, other)) return refuse(403, 'Not a chat partner');
    // Looked up after the permission checks, so even an existing room is refused once neither
    // partner lists the other. An existing room comes back unchanged: title and firstMessage are
    // ignored and no event goes out.
    const existing = rooms.between(callerId, other);
    if (existing !== undefined) return accept(existing);

    // One timestamp serves the room and its opening message, so lastMessageTime in the created row
    // still holds after addMessage.
    const at = this.timestamp();
    // Both are committed together, so a message that fails to store leaves no empty room behind.
    const { room, message } = this.transaction(() => {
      const created = rooms.create(title, users, at);
      const opening =
        firstMessage === undefined
          ? undefined
          : rooms.addMessage(
              { roomId: created.id, senderId: callerId, content: firstMessage, contentType: 'text', fileId: null },
              at,
            );
      return { room: created, message: opening };
    });
    const messages = message === undefined ? [] : [liveMessage(message, this.nameOf)];
    // Only the other partner gets roomCreated, with the opening message inside; the caller has the
    // room from the return value. The update sent next goes to both.
    this.events.emit([other], 'roomCreated', { room: { ...roomSummary(room, this.nameOf), messages } });
    this.roomChanged(room);
    return accept(room);
  }

  /** Stores a message and sends it to every participant, the sender included. */
  postMessage(senderId: string, posted: PostedMessage): Outcome<MessageRow> {
    const { rooms, files } = this.stores;
    if (rooms.get(posted.roomId) === undefined) return refuse(404, 'Unknown room');
    if (!rooms.isParticipant(posted.roomId, senderId)) return refuse(403, 'Not a participant of this room');
    if (posted.fileId !== null) {
      const file = files.get(posted.fileId);
      // A missing file, one from another room and one uploaded by somebody else get the same
      // answer, so the reply does not tell whether the id exists.
      if (file === undefined || file.roomId !== posted.roomId || file.uploaderId !== senderId) {
        return refuse(404, 'Unknown file');
      }
    }
    // senderId follows the spread, so nothing in posted can replace the sender checked above.
    const message = rooms.addMessage({ ...posted, senderId }, this.timestamp());
    // Read again because addMessage may have raised lastMessageTime, which the room update
    // carries.
    const room = rooms.get(posted.roomId);
    if (room !== undefined) {
      this.events.emit(room.users, 'chatMessage', liveMessage(message, this.nameOf));
      this.roomChanged(room);
    }
    return accept(message);
  }

  /**
   * Answers only the newly marked ids, so repeating the call with no new messages gives an empty
   * list and sends no event.
   */
  markAllRead(partnerId: string, roomId: string): Outcome<string[]> {
    const { rooms } = this.stores;
    if (rooms.get(roomId) === undefined) return refuse(404, 'Unknown room');
    if (!rooms.isParticipant(roomId, partnerId)) return refuse(403, 'Not a participant of this room');
    const marked = rooms.markAllRead(roomId, partnerId);
    // The ids come oldest first, so one event with the last id covers the whole batch: marking m1,
    // m2 and m3 sends m3.
    const last = marked.at(-1);
    const room = rooms.get(roomId);
    if (last !== undefined && room !== undefined) {
      this.events.emit(room.users, 'messageReadForUsers', { idRoom: roomId, idMessage: last, idPartner: partnerId });
    }
    return accept(marked);
  }

  endSessions(tokens: readonly string[]): void {
    if (tokens.length > 0) this.events.endSessions(tokens);
  }

  private roomChanged(room: RoomRow): void {
    // Picks four fields, so whatever else roomSummary returns stays out of this event.
    const { _id, title, lastMessageTime, users } = roomSummary(room, this.nameOf);
    this.events.emit(room.users, 'roomUsersUpdated', { room: { _id, title, lastMessageTime, users } });
  }

  private transaction<T>(work: () => T): T {
    return this.stores.rooms.transaction(work);
  }
}
