// The conversation screen: the messages of one room, live new ones, sending text and files,
// and opening attachments.
import { reactive, ref } from 'vue';
import { platformName } from '../app-state';
import { UNREADABLE, type PickedFile, type PickOutcome } from '../platform/ports';
import { DEFAULT_DATE_PATTERN, HOUR_FORMAT_24 } from '../services/Util';
import type { ChatRoom } from '../services/chat/chatRecords';
import { readMessage } from '../services/chat/chatRecords';
import { extensionOf, getFileType, openingType, type FileKind } from '../services/chat/fileKinds';
import {
  appendLive,
  liveMessage,
  loadedMessage,
  markLoadedTimes,
  type ShownMessage,
} from '../services/chat/shownMessages';
import { withoutRoom } from '../services/chat/unreadMessages';
import type { DownloadedFile } from '../services/wire';
import { CHAT_ALERTS, CHAT_PATH, revealChatScreen, type ChatScreenContext } from './ChatController';
import { lookUp } from '../services/notices/lookUp';

export type { ShownMessage } from '../services/chat/shownMessages';
export { textParts } from '../services/chat/messageLinks';

/** The list scrolls to its end this long after the messages were loaded. */
export const SCROLL_DELAY = 200;
/** Shorter conversations scroll to their end with an animation; longer ones jump there. */
export const ANIMATED_SCROLL_LIMIT = 20;
/** A download still running after this long offers its cancel button. */
export const CANCEL_BUTTON_DELAY = 5000;
const HOUR_FORMAT_12 = '12h';
const ROOT_PATH = '/';

/** The plain alert for a library file that cannot be read (iOS). */
const UNREADABLE_ALERT = 'Unable to upload the file';

const isFile = (picked: PickOutcome): picked is PickedFile => picked !== undefined && picked !== UNREADABLE;

const SHEET_TEXTS = {
  title: ['STR_CHAT_ACTIONSHEET_TITLE_LIBRARY', 'What do yo do?'],
  camera: ['STR_CHAT_ACTIONSHEET_TAKE_PHOTO', 'Can you take photo?'],
  video: ['STR_CHAT_ACTIONSHEET_RECORD_VIDEO', 'Can you record video?'],
  library: ['STR_CHAT_ACTIONSHEET_LIBRARY', 'Can you take a file from library?'],
  cancel: ['STR_CHAT_ACTIONSHEET_CANCEL', 'Cancel'],
} as const;
const SHEET_CAMERA = 1;
const SHEET_VIDEO = 2;
const SHEET_LIBRARY = 3;
const VIDEO_FALLBACK_EXTENSION = 'mp4';

/** Scrolls the message list; the screen's template provides it. */
export interface MessageScroller {
  toEnd(animated: boolean): void;
}

export interface ChatDetailDeps {
  /** The room id of the route. */
  roomId: string;
  scroller?: MessageScroller;
  now?: () => number;
}

type StoredAnswer = 'found' | 'missing' | 'unreachable';

/** An attachment lies in the data folder as its id, "_" and its name. */
export function localFileName(id: string, name: string): string {
  return `${id}_${name}`;
}

function sameDay(a: string | undefined, b: string | undefined): boolean {
  return new Date(a ?? 0).toDateString() === new Date(b ?? 0).toDateString();
}

export function createChatDetailController(ctx: ChatScreenContext, deps: ChatDetailDeps) {
  const { appState, chat, socket, store, user, util, platform, file, translations, logger } = ctx;
  const scroller: MessageScroller = deps.scroller ?? { toEnd: () => undefined };
  const now = deps.now ?? Date.now;
  const userId = (): string | undefined => user.getUser()?.partnerUUID;

  const state = reactive({
    thisRoomID: deps.roomId,
    patternDate: DEFAULT_DATE_PATTERN,
    patternTime: undefined as string | undefined,
    content: '',
    filesDownloaded: [] as DownloadedFile[],
    currentScreenIsChatDetail: true,
    cancelDataButton: false,
    cancelDonwloadClicked: false,
    responses: [] as ShownMessage[],
  });
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;

  // --- Entry and loading -------------------------------------------------------------------

  function readPatterns(): void {
    const code = user.getSalesOrg().salesCountryCode;
    const country = code ? store.getCountries().find((entry) => entry.isoCode === code) : undefined;
    if (!country) return;
    state.patternDate = country.dateFormatCountry ?? DEFAULT_DATE_PATTERN;
    state.patternTime = country.numberDateFormatCountry;
  }

  async function load(): Promise<void> {
    appState.notAllowBackButton = false;
    appState.isChatLoading = false;
    state.filesDownloaded = store.getFilesDownloaded();
    await loadMessages();
  }

  function otherName(room: ChatRoom): string {
    const others = (room.users ?? []).filter((entry) => entry.user?.partnerId !== userId());
    return others[others.length - 1]?.user?.name ?? '';
  }

  async function loadMessages(): Promise<void> {
    appState.loadOverlay = true;
    let room: ChatRoom;
    try {
      room = await chat.getRoom({ id: state.thisRoomID });
    } catch (error) {
      logger.debug('chat room not read', error instanceof Error ? error.message : String(error));
      appState.loadOverlay = false;
      const texts = lookUp(translations, CHAT_ALERTS);
      await platform.dialogs.alert(texts.noConnection, texts.title, texts.ok);
      appState.go(CHAT_PATH);
      appState.isChatLoading = false;
      return;
    }
    if (!state.currentScreenIsChatDetail) return;
    appState.userChatName = otherName(room);
    const list = (room.messages ?? []).map((message) => loadedMessage(message, userId()));
    markLoadedTimes(list);
    state.responses = list;
    const roomId = room.id ?? state.thisRoomID;
    markAllMessagesRead(roomId, userId() ?? '');
    appState.messagesNotRead = withoutRoom(appState.messagesNotRead, roomId);
    scrollTimer = setTimeout(() => scroller.toEnd(list.length < ANIMATED_SCROLL_LIMIT), SCROLL_DELAY);
    appState.loadOverlay = false;
  }

  /**
   * The server keeps no events for a dropped connection: after a reconnect the room is read again,
   * so what was sent meanwhile shows (a failed read leaves the list as it is).
   */
  async function catchUp(): Promise<void> {
    if (!state.currentScreenIsChatDetail) return;
    let room: ChatRoom;
    try {
      room = await chat.getRoom({ id: state.thisRoomID });
    } catch (error) {
      logger.debug('chat room not read again', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!state.currentScreenIsChatDetail) return;
    const shown = new Set(state.responses.map((entry) => entry.id).filter((id) => id !== undefined));
    const missed = (room.messages ?? [])
      .map((message) => loadedMessage(message, userId()))
      .filter((entry) => entry.id === undefined || !shown.has(entry.id));
    if (missed.length === 0) return;
    for (const entry of missed) appendLive(state.responses, entry, entry.time);
    markAllMessagesRead(state.thisRoomID, userId() ?? '');
    appState.messagesNotRead = withoutRoom(appState.messagesNotRead, state.thisRoomID);
    scroller.toEnd(true);
  }

  /** A live message of this room joins the list and is read at once. */
  function onChatMessage(data: unknown): void {
    if (!state.currentScreenIsChatDetail) return;
    const message = readMessage(data);
    if (!message || message.roomId !== state.thisRoomID) return;
    const shown = liveMessage(message, userId());
    if (!state.responses.some((entry) => entry.id !== undefined && entry.id === shown.id)) {
      appendLive(state.responses, shown, message.lastMessageTime ?? message.time);
    }
    appState.messagesNotRead = withoutRoom(appState.messagesNotRead, state.thisRoomID);
    markAllMessagesRead(state.thisRoomID, userId() ?? '');
    scroller.toEnd(true);
    if (shown.align === 'right' && shown.fileName) appState.isChatLoading = false;
  }

  function markAllMessagesRead(roomId: string, partnerId: string): void {
    socket.emit('markAllMessages', { idPartner: partnerId, idRoom: roomId });
  }

  // --- Display -----------------------------------------------------------------------------

  /** A day separator goes before the first message and before each first message of a day. */
  function checkDay(index: number): boolean {
    const previous = state.responses[index - 1];
    return index === 0 || previous === undefined || !sameDay(previous.time, state.responses[index]?.time);
  }

  function hourFormat(): string {
    return state.patternTime === HOUR_FORMAT_12 ? HOUR_FORMAT_12 : HOUR_FORMAT_24;
  }

  /** The sending time: "h:mm a" for a 12-hour country, else "HH:mm". */
  function getDisplayTime(time: string | undefined): string {
    return util.getDisplayDateTime(time, state.patternDate, hourFormat()).time.trim();
  }

  function getDisplayDay(time: string | undefined): string {
    return util.getDisplayDateTime(time, state.patternDate, hourFormat()).date;
  }

  /** Opens a link in the system browser; only web addresses leave the app. */
  function openUrl(url: string): void {
    if (/^https?:\/\//i.test(url)) void platform.opener.openSystemBrowser(url);
  }

  // --- Sending -----------------------------------------------------------------------------

  /** Sends the typed text; it shows when the server sends it back. */
  function sendMessage(): void {
    const content = state.content;
    if (content === '') return;
    const message = { roomId: state.thisRoomID, content, fileName: '', fileContent: '' };
    let refused = false;
    const sent = socket.emit('sendMessage', message, (accepted) => {
      // A refused text was never sent: it comes back for another try, unless the user typed anew.
      refused = !accepted;
      if (refused && state.content === '') state.content = content;
    });
    // Without a live connection nothing was sent: the text stays for another try.
    if (sent && !refused) state.content = '';
  }

  async function uploadFileAndroid(): Promise<void> {
    const texts = lookUp(translations, SHEET_TEXTS);
    const choice = await platform.dialogs.actionSheet(
      texts.title,
      [texts.camera, texts.video, texts.library],
      texts.cancel,
    );
    if (choice === SHEET_CAMERA) {
      const photo = await platform.media.takePhoto('camera');
      if (!isFile(photo)) return;
      appState.isChatLoading = true;
      await upload(`image${now()}.jpg`, photo.base64, 'image');
    } else if (choice === SHEET_VIDEO) {
      const video = await platform.media.captureVideo();
      await uploadPicked(
        video,
        (file) => `video${now()}.${extensionOf(file.name) || VIDEO_FALLBACK_EXTENSION}`,
        () => 'video',
      );
    } else if (choice === SHEET_LIBRARY) {
      const picked = await platform.media.pickFile();
      // iOS says so when a library file cannot be read; elsewhere the upload just ends.
      if (picked === UNREADABLE && platformName(appState) === 'ios') await platform.dialogs.alert(UNREADABLE_ALERT);
      await uploadPicked(picked, (file) => file.name, getFileType);
    }
  }

  /** A recorded or picked file; none (cancelled, unreadable) ends the upload entry. */
  async function uploadPicked(
    picked: PickOutcome,
    nameOf: (file: PickedFile) => string,
    kindOf: (name: string) => FileKind,
  ): Promise<void> {
    if (!isFile(picked)) {
      appState.isChatLoading = false;
      return;
    }
    const name = nameOf(picked);
    appState.isChatLoading = true;
    await upload(name, picked.base64, kindOf(name));
  }

  /** Uploads, then sends the file message; "Uploading file" goes when the message comes back. */
  async function upload(name: string, base64: string, type: FileKind): Promise<void> {
    const partnerId = userId() ?? '';
    const roomId = state.thisRoomID;
    let fileId: string;
    try {
      fileId = await chat.uploadFile(name, base64, partnerId, roomId, type);
    } catch (error) {
      logger.debug('chat file not uploaded', error instanceof Error ? error.message : String(error));
      appState.isChatLoading = false;
      return;
    }
    const query = [
      `userId=${encodeURIComponent(partnerId)}`,
      `roomId=${encodeURIComponent(roomId)}`,
      'text=null',
      `fileName=${encodeURIComponent(name)}`,
    ].join('&');
    const message = {
      content: 'null',
      contentType: 'file',
      url: `/putMessage?${query}`,
      roomId,
      fileName: name,
      fileContent: fileId,
      message: name,
    };
    const sent = socket.emit('sendMessage', message, (accepted) => {
      if (!accepted) appState.isChatLoading = false;
    });
    if (!sent) appState.isChatLoading = false;
    scroller.toEnd(true);
  }

  // --- Attachments -------------------------------------------------------------------------

  function hideBusy(): void {
    clearTimeout(cancelTimer);
    appState.loadOverlay = false;
    appState.showCancelDownloadImage = false;
    state.cancelDataButton = false;
  }

  function cancelDownloadImage(): void {
    hideBusy();
    state.cancelDonwloadClicked = true;
  }

  async function stored(name: string): Promise<StoredAnswer> {
    if (!file.isAvailable()) return 'unreachable';
    const outcome = await platform.files.exists(name).catch(() => undefined);
    if (!outcome?.ok) return 'unreachable';
    return outcome.value ? 'found' : 'missing';
  }

  /** Opens the file of a file message, downloading it when it is not on the device yet. */
  async function getFile(message: ShownMessage): Promise<void> {
    if (!message.fileId) return;
    if (platform.kind === 'browser') {
      // A desktop browser keeps no app files: it fetches the attachment itself.
      void platform.opener.openSystemBrowser(chat.fileAddress(message.fileId));
      return;
    }
    appState.loadOverlay = true;
    state.cancelDonwloadClicked = false;
    state.cancelDataButton = true;
    clearTimeout(cancelTimer);
    cancelTimer = setTimeout(() => {
      if (state.cancelDataButton) appState.showCancelDownloadImage = true;
    }, CANCEL_BUTTON_DELAY);
    const entry = state.filesDownloaded.find((item) => item.id === message.fileId);
    if (entry) {
      const name = localFileName(entry.id, entry.name);
      const answer = await stored(name);
      if (answer === 'found') return openFile(name);
      if (answer === 'missing') hideBusy();
    }
    await download(message.fileId, message.fileName);
  }

  async function download(fileId: string, fileName: string): Promise<void> {
    const name = localFileName(fileId, fileName);
    const outcome = await platform.files.download(chat.fileAddress(fileId), name).catch(() => undefined);
    if (!outcome?.ok) {
      hideBusy();
      return;
    }
    const list = store.getFilesDownloaded().filter((item) => item.id !== fileId);
    list.push({ name: fileName, id: fileId, date: new Date(now()).toISOString() });
    store.saveFilesDownloaded(list);
    state.filesDownloaded = list;
    await openFile(name);
  }

  async function openFile(name: string): Promise<void> {
    if (!state.cancelDonwloadClicked) {
      await platform.opener.openFile(name, openingType(name)).catch(() => false);
    }
    hideBusy();
  }

  // --- Life cycle --------------------------------------------------------------------------

  function dispose(): void {
    state.currentScreenIsChatDetail = false;
    stopLive();
    clearTimeout(scrollTimer);
  }

  const chatOn = Boolean(user.getSalesOrg().extBoolFieldN);
  let stopLive: () => void = () => undefined;
  if (chatOn) {
    readPatterns();
    ctx.screens.offer('cancelDownloadImage', cancelDownloadImage);
    const stopMessages = socket.on('chatMessage', onChatMessage);
    const stopReconnects = socket.on('connect', () => void catchUp());
    stopLive = () => {
      stopMessages();
      stopReconnects();
    };
  } else {
    state.currentScreenIsChatDetail = false;
    appState.go(ROOT_PATH);
  }
  const { visible } = chatOn ? revealChatScreen(appState, load) : { visible: ref(false) };

  return {
    state,
    visible,
    sendMessage,
    getFile,
    openUrl,
    uploadFileAndroid,
    markAllMessagesRead,
    checkDay,
    getDisplayTime,
    getDisplayDay,
    getFileType,
    cancelDownloadImage,
    dispose,
  };
}

export type ChatDetailController = ReturnType<typeof createChatDetailController>;
