// The chat server's REST interface: the chat login, address book, rooms, room creation and
// uploads. Every request goes through the app's request decorator.
import type { AppState } from '../app-state';
import { CONFIG } from '../constants';
import { pathSegment, type HttpInterceptor, type HttpRequest } from '../http';
import { ChatFailure, isUserNotFound, SERVER_ERROR, SESSION_ENDED, USER_NOT_FOUND } from './chat/ChatFailure';
import {
  readContacts,
  readMessages,
  readRoom,
  readRooms,
  type ChatContact,
  type ChatRoom,
  type RoomsAnswer,
} from './chat/chatRecords';
import { newChatToken } from './chat/chatToken';
import type { FileKind } from './chat/fileKinds';
import type { LocalData } from './LocalData';
import type { Logger } from './logger';
import { isRecord } from './store/json';
import type { UserService } from './UserService';

export { ChatFailure, SERVER_ERROR, USER_NOT_FOUND } from './chat/ChatFailure';

/** A data address's head ("data:image/jpeg;base64,"), which the upload must not carry. */
const DATA_ADDRESS_PREFIX = /^data:[^,]*,/;

const PATHS = {
  login: '/api/user/login',
  rooms: '/api/room',
  addressBook: '/api/room/getAllAddress',
  upload: '/api/file/upload',
  file: '/api/file/',
} as const;

export type ChatStore = Pick<
  LocalData,
  | 'saveTokenId'
  | 'getTokenId'
  | 'getTokenFirebase'
  | 'saveAddressBookChat'
  | 'cleanAddressBookChat'
  | 'saveRoomsChat'
  | 'cleanRoomsChat'
>;

export interface ChatServiceDeps {
  http: Pick<HttpInterceptor, 'send'>;
  store: ChatStore;
  appState: AppState;
  /** The stored session: who is logged in. */
  session: () => Pick<UserService, 'getUser'>;
  logger: Logger;
  /** The chat server's base address; `CONFIG.urlChat` by default. */
  baseUrl?: string;
  newToken?: () => string;
}

/** The fields of a request the chat service fills in. */
type ChatRequest = Pick<HttpRequest, 'method' | 'json'> & { path: string };

export class ChatService {
  private readonly http: ChatServiceDeps['http'];
  private readonly store: ChatStore;
  private readonly appState: AppState;
  private readonly session: ChatServiceDeps['session'];
  private readonly logger: Logger;
  private readonly baseUrl: string;
  private readonly newToken: () => string;
  /** Raised at every logout: answers of an ended session are dropped, not stored for the next user. */
  private sessionNumber = 0;

  constructor(deps: ChatServiceDeps) {
    this.http = deps.http;
    this.store = deps.store;
    this.appState = deps.appState;
    this.session = deps.session;
    this.logger = deps.logger;
    this.baseUrl = deps.baseUrl ?? CONFIG.urlChat;
    this.newToken = deps.newToken ?? newChatToken;
  }

  /** Ends the chat session: what its requests answer later is not kept. */
  endSession(): void {
    this.sessionNumber += 1;
  }

  /**
   * Makes and stores a new chat token, then logs in to the chat server with it. Fails when the
   * session ended while the login was on its way, so nothing chained to it runs for an old user.
   */
  async login(): Promise<void> {
    const session = this.sessionNumber;
    const token = this.newToken();
    this.store.saveTokenId(token);
    await this.send({
      method: 'POST',
      path: PATHS.login,
      json: { partnerId: this.partnerId(), deviceToken: token, firebaseToken: this.store.getTokenFirebase() },
    });
    if (session !== this.sessionNumber) throw new ChatFailure(SESSION_ENDED);
  }

  /** The user's rooms and unread messages. */
  async getRooms(): Promise<RoomsAnswer> {
    const data = await this.send({ method: 'GET', path: PATHS.rooms }, true);
    const answer = isRecord(data) ? data : {};
    return { results: readRooms(answer['results']), messagesNotRead: readMessages(answer['messagesNotRead']) };
  }

  /** The address book: the partners the user may chat with. */
  async getAllAddress(): Promise<ChatContact[]> {
    const data = await this.send(
      { method: 'POST', path: PATHS.addressBook, json: { partnerId: this.partnerId() } },
      true,
    );
    const inner = isRecord(data) ? data['data'] : undefined;
    return readContacts(isRecord(inner) ? inner['partners'] : undefined);
  }

  /** One room with its messages, oldest first. */
  async getRoom(data: { id: string }): Promise<ChatRoom> {
    const answer = await this.send({ method: 'GET', path: PATHS.rooms + '/' + pathSegment(data.id) });
    const room = readRoom(isRecord(answer) ? answer['result'] : undefined);
    if (!room) throw new ChatFailure(SERVER_ERROR);
    return { ...room, messages: room.messages ?? [] };
  }

  /** Opens a room of two partners; completes with the new room (`result`), whose `id` is set. */
  async createRoom(
    titleRoom: string,
    firstMessage: string,
    usersBroker: string,
    userAssistant: string,
  ): Promise<ChatRoom & { id: string }> {
    const json: Record<string, unknown> = { titleRoom, users: [usersBroker, userAssistant] };
    if (firstMessage !== '') json['firstMessage'] = firstMessage;
    const answer = await this.send({ method: 'POST', path: PATHS.rooms, json });
    const room = readRoom(isRecord(answer) ? answer['result'] : undefined);
    if (!room?.id) throw new ChatFailure(SERVER_ERROR);
    return { ...room, id: room.id };
  }

  /** Uploads a file (Base64 without a data-address prefix) into a room; completes with its id. */
  async uploadFile(
    fileName: string,
    fileBase64Sender: string,
    partnerId: string,
    roomId: string,
    type: FileKind,
  ): Promise<string> {
    const answer = await this.send({
      method: 'POST',
      path: PATHS.upload,
      json: { fileName, fileBase64Sender: fileBase64Sender.replace(DATA_ADDRESS_PREFIX, ''), partnerId, roomId, type },
    });
    const fileId = isRecord(answer) ? answer['fileId'] : undefined;
    if (typeof fileId !== 'string' || fileId === '') throw new ChatFailure(SERVER_ERROR);
    return fileId;
  }

  /**
   * Fetches the address book and the rooms at once and keeps what came: a failed part clears
   * its stored copy. The unread list follows the rooms answer. Never fails.
   */
  async getAddressAndRooms(): Promise<void> {
    const session = this.sessionNumber;
    const current = () => session === this.sessionNumber;
    const addressBook = this.getAllAddress().then(
      (partners) => {
        if (current()) this.store.saveAddressBookChat(partners);
      },
      (error: unknown) => {
        this.logger.debug('chat address book not read', describe(error));
        if (current()) this.store.cleanAddressBookChat();
      },
    );
    const rooms = this.getRooms().then(
      (answer) => {
        if (!current()) return;
        this.store.saveRoomsChat(answer.results);
        this.appState.messagesNotRead = answer.messagesNotRead;
      },
      (error: unknown) => {
        this.logger.debug('chat rooms not read', describe(error));
        if (current()) this.store.cleanRoomsChat();
      },
    );
    await Promise.all([addressBook, rooms]);
  }

  /** Where an attachment is downloaded from; the download carries no headers. */
  fileAddress(fileId: string): string {
    return this.baseUrl + PATHS.file + pathSegment(fileId);
  }

  private partnerId(): string {
    return this.session().getUser()?.partnerUUID ?? '';
  }

  /** Sends a chat request; fails with "SERVER_ERROR", or "User not found" where the caller reads it. */
  private async send(request: ChatRequest, userMayBeUnknown = false): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.store.getTokenId();
    if (token) headers['x-auth-chat'] = token;
    const answer = await this.http.send({
      method: request.method,
      url: this.baseUrl + request.path,
      json: request.json,
      headers,
    });
    if (userMayBeUnknown && isUserNotFound(answer.data)) throw new ChatFailure(USER_NOT_FOUND);
    if (!answer.ok) {
      this.logger.debug('chat request failed', request.method, request.path, answer.status);
      throw new ChatFailure(SERVER_ERROR);
    }
    return answer.data;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
