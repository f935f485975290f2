// The toolbar's chat button: straight into the conversation with the one chat partner, else the rooms.
import type { Context } from '../../context';
import { isRecord } from '../../services/store/json';
import type { ChatPartner, Room } from '../../services/wire';
import { chatRoomPath } from '../chatRoomPath';
import { lookUp } from '../../services/notices/lookUp';

/**
 * Each pair holds a translation key and an English text. `alert` passes the whole table to
 * `lookUp` and picks from the result by the same property names, so a renamed property must change
 * there too.
 */
export const CHAT_ALERT = {
  title: ['STR_CHAT_ALERT_INFO', 'Info'],
  noConnection: ['STR_CHAT_ALERT_NO_CONNECTION', 'Sorry, chat currently not available. Please try again later.'],
  noPartners: ['STR_CHAT_ALERT_NO_PARTNERS', 'Sorry, currently no chat partners available.'],
  accept: ['STR_CHAT_ALERT_ACCEPT', 'Accept'],
} as const;

const CHAT_ROOMS_PATH = '/chat';

/** What the chat button needs of the chat service. */
export interface ChatButtonService {
  /** A chat login with a new chat token. */
  login(): Promise<unknown>;
  /** Completes with the server's answer, whose `result` `id` names the new room. */
  createRoom(titleRoom: string, firstMessage: string, usersBroker: string, userAssistant: string): Promise<unknown>;
}

type ChatButtonContext = Pick<Context, 'appState' | 'store' | 'user' | 'network' | 'platform' | 'translations'>;

const field = (record: unknown, name: string): unknown => (isRecord(record) ? record[name] : undefined);
const textField = (record: unknown, name: string): string => {
  const value = field(record, name);
  return typeof value === 'string' ? value : '';
};

/** The room of a new chat: `result.id` of the answer (or `id` when the service hands over the result). */
export function createdRoomId(answer: unknown): string | undefined {
  // `field` yields undefined for anything that is not a record, so the nested read cannot throw on
  // a null or text answer. `{ result: { id: 'R1' } }` and `{ id: 'R1' }` both give 'R1'. An empty
  // `result.id` does not fall through to the outer `id`, because `??` passes over only null and
  // undefined.
  const id = field(field(answer, 'result'), 'id') ?? field(answer, 'id');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The first stored room in which the partner takes part. */
export function roomWithPartner(rooms: readonly Room[], partner: ChatPartner): Room | undefined {
  const partnerId = textField(field(partner, 'orgMgElement'), 'orgelementID');
  return rooms.find((room) => {
    const users = room['users'];
    // Rooms whose `users` is not an array are skipped, and the first match in stored order wins.
    return Array.isArray(users) && users.some((entry) => textField(field(entry, 'user'), 'partnerId') === partnerId);
  });
}

export function createChatButton(ctx: ChatButtonContext, chat: ChatButtonService) {
  const { appState, store, user, network, platform, translations } = ctx;

  async function alert(message: 'noConnection' | 'noPartners'): Promise<void> {
    // The loading overlay goes off before the dialog is awaited; otherwise it would stay up until
    // the user answers.
    appState.loadOverlay = false;
    const texts = lookUp(translations, CHAT_ALERT);
    await platform.dialogs.alert(texts[message], texts.title, texts.accept);
  }

  function openRoom(id: string): void {
    appState.go(chatRoomPath(id));
    appState.loadOverlay = false;
  }

  async function openChat(): Promise<void> {
    // Checked before the overlay goes on and before any request, so a bad connection ends here
    // with its own message. Later failures all show the `noPartners` text.
    if (network.badConnection()) return alert('noConnection');
    appState.loadOverlay = true;
    try {
      await chat.login();
    } catch {
      return alert('noPartners');
    }
    const salesOrgId = user.getSalesOrg().id;
    // The address book is narrowed to the current sales organisation: no partner left ends in an
    // alert, several lead to the rooms list, and exactly one goes on to a conversation.
    const partners = store
      .getAddressBookChat()
      .filter((partner) => textField(field(partner, 'orgMgElement'), 'salesOrgID') === salesOrgId);
    const [partner] = partners;
    if (!partner) return alert('noPartners');
    if (partners.length > 1) {
      appState.go(CHAT_ROOMS_PATH);
      return;
    }
    // A room already shared with the partner is reused; a new one is created only when none is
    // found or the found one has no usable id.
    const room = roomWithPartner(store.getRoomsChat(), partner);
    const roomId = typeof room?.['id'] === 'string' ? room['id'] : undefined;
    if (roomId) return openRoom(roomId);
    await startRoom(partner);
  }

  async function startRoom(partner: ChatPartner): Promise<void> {
    const person = field(partner, 'person');
    const title = `${textField(person, 'firstName')} ${textField(person, 'lastName')}`;
    const own = user.getUser()?.partnerUUID ?? '';
    let roomId: string | undefined;
    // A rejected call and an answer without a room id end alike: `roomId` stays undefined and the
    // alert below shows instead of a navigation.
    try {
      roomId = createdRoomId(await chat.createRoom(title, '', own, textField(person, 'partnerUUID')));
    } catch {
      roomId = undefined;
    }
    if (roomId) openRoom(roomId);
    else await alert('noPartners');
  }

  return { openChat };
}
