// The chat rooms screen: the people the user can chat with, their unread counts, and opening
// the conversation with one of them.
import { ref, shallowReactive, type Ref } from 'vue';
import type { AppState } from '../app-state';
import { platformName } from '../app-state';
import type { Context } from '../context';
import { filterUsers } from '../filters/filterUsers';
import { pageOnShow } from '../filters/paging';
import { searchListFields } from '../inputs/searchBar';
import type { ChatService } from '../services/ChatService';
import { readContacts, readRooms, type ChatContact, type ChatRoom } from '../services/chat/chatRecords';
import { roomOfPartner, unreadInRoom } from '../services/chat/unreadMessages';
import { copyJson } from '../services/store/json';
import { nameCollator } from '../services/util/nameOrder';
import type { SocketService } from '../services/SocketService';
import type { Client } from '../services/wire';
import { lookUp } from '../services/notices/lookUp';
import { createPagedSearch } from './pagedSearch';
import { REVEAL_DELAY } from './screenReveal';
import { chatRoomPath } from './chatRoomPath';

export type { ChatContact } from '../services/chat/chatRecords';
export type { PageDirection } from '../filters/paging';
export { filterUsers } from '../filters/filterUsers';

declare module '../app-state' {
  interface AppStateFields {
    /** The other participant of the open conversation, shown in the toolbar. */
    userChatName?: string;
    /** A file upload of the conversation runs. */
    isChatLoading?: boolean;
  }
}

/** The search bar shows above this many partners. */
export const SEARCH_BAR_MIN_USERS = 25;
/** From this count on a badge shows "+99". */
export const BADGE_LIMIT = 100;
export const ASSISTANT_ROLE = 'ASSISTANT';
export const CHAT_PATH = '/chat';
const ROOT_PATH = '/';

export const CHAT_ALERTS = {
  title: ['STR_CHAT_ALERT_INFO', 'Info'],
  noConnection: ['STR_CHAT_ALERT_NO_CONNECTION', 'Sorry, chat currently not available. Please try again later.'],
  noPartners: ['STR_CHAT_ALERT_NO_PARTNERS', 'Sorry, currently no chat partners available'],
  accept: ['STR_CHAT_ALERT_ACCEPT', 'Accept'],
  ok: ['STR_CHAT_ALERT_ACCEPT', 'Ok'],
} as const;

export interface ChatServices {
  chat: ChatService;
  socket: SocketService;
}

/** What the chat screens use of the app. */
export type ChatScreenContext = Pick<
  Context,
  'appState' | 'store' | 'user' | 'translations' | 'platform' | 'logger' | 'util' | 'network' | 'file' | 'screens'
> &
  ChatServices;

/** The app's context with its chat services; fails loudly when the composition root lacks them. */
export function chatScreenContext(ctx: Context): ChatScreenContext {
  const services: Partial<ChatServices> = ctx as Context & Partial<ChatServices>;
  if (!services.chat || !services.socket) throw new Error('the chat services are not in the context');
  return { ...ctx, chat: services.chat, socket: services.socket };
}

/**
 * The chat screens' reveal: on Android and iOS the content shows and the busy overlay goes at
 * once; elsewhere the overlay goes when the load starts and the content shows 193 ms later.
 */
export function revealChatScreen(appState: AppState, load: () => Promise<void>): { visible: Ref<boolean> } {
  const mobile = ['android', 'ios'].includes(platformName(appState));
  const visible = ref(mobile);
  if (mobile) appState.loadOverlay = false;
  setTimeout(() => {
    appState.loadOverlay = false;
    void load();
    if (!mobile) setTimeout(() => (visible.value = true), REVEAL_DELAY);
  }, appState.timeOut2);
  return { visible };
}

/** The badge text of an unread count. */
export function unreadBadge(count: number): string {
  return count >= BADGE_LIMIT ? '+99' : String(count);
}

/** Ordered by first name; equal names keep the server's order, partners without one go last. */
export function sortByFirstName(list: readonly ChatContact[], language?: string): ChatContact[] {
  const { compare } = nameCollator(language);
  const keyed = list.map((entry, index) => ({ entry, index, key: entry.person?.firstName }));
  keyed.sort((a, b) => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key === b.key) return a.index - b.index;
      return a.key === undefined ? 1 : -1;
    }
    return compare(a.key, b.key) || a.index - b.index;
  });
  return keyed.map((item) => item.entry);
}

export function inSalesOrg(partners: readonly ChatContact[], salesOrgId: string | undefined): ChatContact[] {
  return partners.filter((partner) => partner.orgMgElement?.salesOrgID === salesOrgId);
}

/** First and last name with one blank between, as rooms are titled. */
export function roomTitle(partner: ChatContact): string {
  return `${partner.person?.firstName ?? ''} ${partner.person?.lastName ?? ''}`;
}

/** Goes into the partner's room, made first when there is none; false when it cannot be made. */
async function openConversationWith(
  ctx: Pick<ChatScreenContext, 'appState' | 'chat' | 'user' | 'logger'>,
  partner: ChatContact,
  rooms: readonly ChatRoom[],
): Promise<boolean> {
  const existing = roomOfPartner(rooms, partner)?.id;
  if (existing) {
    ctx.appState.go(chatRoomPath(existing));
    return true;
  }
  try {
    const room = await ctx.chat.createRoom(
      roomTitle(partner),
      '',
      ctx.user.getUser()?.partnerUUID ?? '',
      partner.person?.partnerUUID ?? '',
    );
    ctx.appState.go(chatRoomPath(room.id));
    return true;
  } catch (error) {
    ctx.logger.debug('chat room not created', error instanceof Error ? error.message : String(error));
    return false;
  }
}

export function createChatController(ctx: ChatScreenContext) {
  const { appState, chat, store, user, platform, translations, logger } = ctx;
  // Shallow: the partner lists stay plain arrays; each page is replaced as a whole.
  const state = shallowReactive({
    rooms: [] as ChatRoom[],
    allUsersOrd: [] as ChatContact[],
    finalListUsers: [] as readonly ChatContact[],
    pagedUsers: [] as readonly ChatContact[][],
    assistants: undefined as readonly ChatContact[] | undefined,
    usersPerPage: SEARCH_BAR_MIN_USERS,
    page: 0,
    allPages: -1,
    usersNumber: 0,
    ...searchListFields(),
  });
  const isAssistant = user.getUser()?.role === ASSISTANT_ROLE;
  let alive = true;

  const paged = createPagedSearch(ctx, state, {
    source: () => state.allUsersOrd,
    filter: filterUsers,
    show: (view) => {
      state.finalListUsers = view.finalList;
      state.usersNumber = view.finalList.length;
      state.pagedUsers = view.pages;
      state.assistants = pageOnShow(view);
    },
  });

  function getNumMessagesNotReadByAssistant(partner: ChatContact): number {
    return unreadInRoom(appState.messagesNotRead, roomOfPartner(state.rooms, partner)?._id);
  }

  function buildList(partners: readonly ChatContact[]): void {
    // Copies: the names of customers are added to them, not to the stored address book.
    state.allUsersOrd = sortByFirstName(copyJson([...partners]), ctx.translations.preferredLanguage());
    if (!isAssistant) void addSubBrokers(state.allUsersOrd);
    state.usersNumber = state.allUsersOrd.length;
    state.showSearch = state.usersNumber > SEARCH_BAR_MIN_USERS;
    paged.showPage(0, false);
    appState.settingsOpened = '';
    state.searchIsReady = true;
    state.loadingContent = false;
  }

  /** Each partner below one of the customers gets the customer's name; rows show it once set. */
  async function addSubBrokers(partners: ChatContact[]): Promise<void> {
    const clients = await store.getClientList(user.getSalesOrg().id);
    if (!alive) return;
    // The first customer of an id counts, as a search through the list would find it.
    const byId = new Map<string, Client>();
    for (const client of clients) if (client.id !== undefined && !byId.has(client.id)) byId.set(client.id, client);
    for (const partner of partners) {
      const upper = partner.orgMgElement?.upperOrgElementID;
      const customer = upper === undefined ? undefined : byId.get(upper);
      if (customer && partner.person) partner.person.subBroker = customer.name;
    }
    if (state.assistants) state.assistants = [...state.assistants];
  }

  async function load(): Promise<void> {
    state.loadingContent = true;
    appState.notAllowBackButton = false;
    const salesOrgId = user.getSalesOrg().id;
    const partnersRead = chat.getAllAddress().then(
      (partners) => (buildList(inSalesOrg(partners, salesOrgId)), true),
      (error: unknown) => failed('address book', error),
    );
    const roomsRead = chat.getRooms().then(
      (answer) => ((state.rooms = answer.results), true),
      (error: unknown) => failed('rooms', error),
    );
    const [partnersOk, roomsOk] = await Promise.all([partnersRead, roomsRead]);
    if (!alive) return;
    if (partnersOk && roomsOk) {
      state.searchIsReady = true;
      state.loadingContent = false;
      return;
    }
    await fromStore(salesOrgId);
  }

  function failed(what: string, error: unknown): false {
    logger.debug(`chat ${what} not read`, error instanceof Error ? error.message : String(error));
    return false;
  }

  /** The chat server could not be reached: the partners and rooms of the last successful load. */
  async function fromStore(salesOrgId: string | undefined): Promise<void> {
    state.loadingContent = false;
    const partners = readContacts(store.getAddressBookChat());
    const rooms = readRooms(store.getRoomsChat());
    if (partners.length === 0) {
      const texts = lookUp(translations, CHAT_ALERTS);
      await platform.dialogs.alert(texts.noConnection, texts.title, texts.accept);
      appState.go(ROOT_PATH);
      return;
    }
    state.rooms = rooms;
    buildList(inSalesOrg(partners, salesOrgId));
  }

  async function selectClient(partner: ChatContact): Promise<void> {
    if (await openConversationWith(ctx, partner, state.rooms)) return;
    const texts = lookUp(translations, CHAT_ALERTS);
    await platform.dialogs.alert(texts.noPartners, texts.title, texts.ok);
    appState.go(ROOT_PATH);
  }

  function setSearchFocus(focused: boolean): void {
    state.searchIsFocused = focused;
  }

  function dispose(): void {
    alive = false;
    paged.dispose();
  }

  const chatOn = Boolean(user.getSalesOrg().extBoolFieldN);
  const { visible } = chatOn ? revealChatScreen(appState, load) : { visible: ref(false) };
  if (!chatOn) appState.go(ROOT_PATH);

  return {
    state,
    visible,
    isAssistant,
    selectClient,
    changePage: paged.changePage,
    setSearchFocus,
    getNumMessagesNotReadByAssistant,
    unreadBadge,
    dispose,
  };
}

export type ChatController = ReturnType<typeof createChatController>;
