import type { NoticeServices } from './noticeServices';
import { isRecord } from '../store/json';
import type { ChatPort } from './chatPlaceholder';

type ChatContext = Pick<NoticeServices, 'appState' | 'user'>;

const idOf = (message: unknown): unknown => (isRecord(message) ? message['id'] : undefined);

function senderOf(message: unknown): unknown {
  const sender = isRecord(message) ? message['sender'] : undefined;
  return isRecord(sender) ? sender['partnerId'] : undefined;
}

/** The app-wide chat events: they keep the unread list, and with it the toolbar badge, current. */
export function createChatEvents({ appState, user }: ChatContext, socket: Pick<ChatPort, 'on'>) {
  function roomCreated(data: unknown): void {
    const room = isRecord(data) ? data['room'] : undefined;
    const messages = isRecord(room) ? room['messages'] : undefined;
    if (Array.isArray(messages)) appState.messagesNotRead.push(...(messages as unknown[]));
  }

  function chatMessage(message: unknown): void {
    const id = idOf(message);
    if (appState.messagesNotRead.some((entry) => idOf(entry) === id)) return;
    // The server echoes the user's own messages: those are never unread.
    if (senderOf(message) === user.getUser()?.partnerUUID) return;
    appState.messagesNotRead.push(message);
  }

  return function initChat(): void {
    socket.on('roomCreated', roomCreated);
    socket.on('chatMessage', chatMessage);
  };
}
