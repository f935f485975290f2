// The chat's address book and rooms, the files it downloaded, and the device's push tokens.
import { KEYS } from '../storeKeys';
import type { ChatPartner, DownloadedFile, Room } from '../wire';
import { isList, isText, type StoreCore } from './StoreCore';

/**
 * Holds no state of its own: every value sits under its own key in the core's `live` store.
 * Getters name a fallback and a type check, and saves return nothing, so a caller gets no result
 * to test.
 */
export class ChatStore {
  constructor(private readonly core: StoreCore) {}

  /**
   * Null is written like a token, not removed; `getTokenId` also falls back to null, so a saved
   * null and no token read the same.
   */
  saveTokenId(token: string | null): void {
    this.core.live.write(KEYS.tokenIdLS, token);
  }

  getTokenId(): string | null {
    return this.core.withDefault<string | null>(KEYS.tokenIdLS, () => null, isText);
  }

  saveTokenFirebase(token: string): void {
    this.core.live.write(KEYS.tokenFirebase, token);
  }

  /**
   * Falls back to an empty string where `getTokenId` gives null, so test for emptiness here.
   */
  getTokenFirebase(): string {
    return this.core.withDefault(KEYS.tokenFirebase, () => '', isText);
  }

  /**
   * The fallback is a function so that each use builds a new array, never one shared between
   * callers.
   */
  getAddressBookChat(): ChatPartner[] {
    return this.core.withDefault(KEYS.addressBookChat, () => [], isList);
  }

  saveAddressBookChat(list: ChatPartner[]): void {
    this.core.live.write(KEYS.addressBookChat, list);
  }

  cleanAddressBookChat(): void {
    this.core.live.remove(KEYS.addressBookChat);
  }

  getRoomsChat(): Room[] {
    return this.core.withDefault(KEYS.roomsChat, () => [], isList);
  }

  /**
   * Replaces the whole list; to add a room, pass the existing ones too.
   */
  saveRoomsChat(list: Room[]): void {
    this.core.live.write(KEYS.roomsChat, list);
  }

  cleanRoomsChat(): void {
    this.core.live.remove(KEYS.roomsChat);
  }

  getFilesDownloaded(): DownloadedFile[] {
    return this.core.withDefault(KEYS.filesDownloaded, () => [], isList);
  }

  saveFilesDownloaded(list: DownloadedFile[]): void {
    this.core.live.write(KEYS.filesDownloaded, list);
  }

  /**
   * Removes the stored list only; the downloaded files themselves are not touched here.
   */
  cleanFilesDownload(): void {
    this.core.live.remove(KEYS.filesDownloaded);
  }

  /** The same as `cleanFilesDownload`. */
  cleanFilesDownloaded(): void {
    this.cleanFilesDownload();
  }
}
