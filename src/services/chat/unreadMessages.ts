// The app-wide list of unread messages and the rooms it refers to.
import { isRecord } from '../store/json';
import type { ChatContact, ChatRoom } from './chatRecords';

function field(entry: unknown, name: string): unknown {
  return isRecord(entry) ? entry[name] : undefined;
}

function roomIdOf(entry: unknown): unknown {
  return field(entry, 'roomId');
}

/** The list without the messages of one room. */
export function withoutRoom<T>(list: readonly T[], roomId: string): T[] {
  return list.filter((entry) => roomIdOf(entry) !== roomId);
}

/** The number of unread messages of one room. */
export function unreadInRoom(list: readonly unknown[], roomId: string | undefined): number {
  if (roomId === undefined) return 0;
  return list.reduce<number>((count, entry) => (roomIdOf(entry) === roomId ? count + 1 : count), 0);
}

/** The first room that has the partner among its participants. */
export function roomOfPartner(rooms: readonly ChatRoom[], partner: ChatContact): ChatRoom | undefined {
  const partnerId = partner.orgMgElement?.orgelementID;
  if (partnerId === undefined) return undefined;
  return rooms.find((room) => room.users?.some((entry) => entry.user?.partnerId === partnerId));
}
