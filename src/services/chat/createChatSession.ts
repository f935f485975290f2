// What the login and the app-wide notices use of the chat: the chat login, the address book and
// rooms, and the live connection.
import type { ChatService } from '../ChatService';
import type { ChatEventHandler, SocketService } from '../SocketService';

export interface ChatSession {
  login(): Promise<void>;
  /** Closes the live connection. */
  logout(): Promise<void>;
  getAddressAndRooms(): Promise<void>;
  connect(): void;
  on(event: string, handler: ChatEventHandler): () => void;
}

export function createChatSession(chat: ChatService, socket: SocketService): ChatSession {
  return {
    login: () => chat.login(),
    logout: () => {
      chat.endSession();
      return socket.logout();
    },
    getAddressAndRooms: () => chat.getAddressAndRooms(),
    connect: () => socket.connect(),
    on: (event, handler) => socket.on(event, handler),
  };
}
