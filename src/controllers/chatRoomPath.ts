// The conversation's route: a room id is outside input, so it goes in as one encoded path segment.
export const CHAT_DETAIL_PATH = '/chat-detail/';

export function chatRoomPath(roomId: string): string {
  return CHAT_DETAIL_PATH + encodeURIComponent(roomId);
}
