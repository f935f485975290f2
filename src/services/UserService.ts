// The login session: online and offline login, the token, the user and the sales organisations,
// logout and the inactivity logout, and the account requests of the registration screens.
import type { AppState } from '../app-state';
import { CONFIG } from '../constants';
import type { HttpInterceptor, HttpResult } from '../http';
import type { File } from './File';
import type { LocalData } from './LocalData';
import type { Logger } from './logger';
import { NO_CONNECTION, type NetworkService } from './NetworkService';
import type { RestService } from './RestService';
import { field } from './rest/mapping';
import { AccountRequests, type RegistrationDetails, type ValidatedUser } from './session/accountRequests';
import { inactivityEnded, inactivityLimit } from './session/inactivity';
import { digestPassword, isPasswordDigest, PBKDF2_ITERATIONS, verifyPassword } from './session/passwordDigest';
import { partnerDataOf, takeParentAlternatives, userFromAnswer } from './session/records';
import { readSalesOrgs, type SalesOrgStepOptions } from './session/salesOrgStep';
import {
  failureText,
  LOGIN_ERROR,
  SERVER_ERROR,
  retryAfterMinutes,
  serverNotReached,
  STR_LOGIN_TOO_MANY_ATTEMPTS,
  TOO_MANY_REQUESTS,
  SessionFailure,
  STR_LOGIN_LONG_AGO,
  STR_LOGIN_NEVER,
  STR_ORDER_SAVE_ASIDE_FAILED,
} from './session/SessionFailure';
import { createSessionView, type SessionView } from './session/sessionView';
import { isRecord } from './store/json';
import { KEYS } from './storeKeys';
import type { Util } from './Util';
import type { SalesOrg, User } from './wire';
import type { AsideOutcome } from './orders/QueueAside';
import type { DataDownload } from './DataDownload';

export type { RegistrationDetails, ValidatedUser } from './session/accountRequests';
export { SessionFailure } from './session/SessionFailure';

/** The offline login answers after this delay, as the online one would take a moment. */
export const OFFLINE_LOGIN_DELAY = 500;
/** An offline login needs an online login within this time (14 days). */
export const OFFLINE_LOGIN_MAX_AGE = 1209600000;
/** Screens on which the inactivity rule never logs out. */
const NO_INACTIVITY_LOGOUT_PATHS = ['/login', '/register'];
const CHAT_LOGOUT_PATH = '/api/user/logout';

export type LoginMode = 'online' | 'offline';

export interface LoginResult {
  email: string;
  mode: LoginMode;
  /** Online: the user's own sales organisation, when it could be read. */
  salesOrg?: SalesOrg;
}

/** What the session needs of the store. */
export type SessionStore = Pick<
  LocalData,
  | 'get'
  | 'set'
  | 'remove'
  | 'getSalesOrgs'
  | 'saveSalesOrgs'
  | 'clearNewUserData'
  | 'cleanNewShipToNotStored'
  | 'getLastInactivity'
  | 'saveLastInactivity'
  | 'getCancelAutoLogout'
  | 'getTokenId'
  | 'getFilesDownloaded'
  | 'cleanFilesDownload'
  | 'cleanAddressBookChat'
  | 'cleanRoomsChat'
  | 'announceSession'
  | 'onSessionElsewhere'
  | 'storedNow'
  | 'readAgain'
  | 'takeStoredSession'
  | 'releaseHeld'
>;

/** Screens shown without a session: another tab's login leaves them as they are. */
const LOGGED_OUT_PATHS = ['/login', '/register', '/forget'];

export interface UserServiceDeps {
  http: Pick<HttpInterceptor, 'send'>;
  /** Accepted from the composition root; the session's requests are its own. */
  rest?: RestService;
  store: SessionStore;
  network: Pick<NetworkService, 'checkConnection'>;
  appState: AppState;
  util: Pick<Util, 'validatePassword'>;
  logger: Logger;
  /** The live chat connection, closed at logout when one is open. */
  chat?: () => { logout(): Promise<void> } | undefined;
  /** The app's data folder, for the downloaded chat files. */
  file?: Pick<File, 'isAvailable' | 'removeFile'>;
  now?: () => number;
  /** Keeps another user's queued orders aside at a new user's login (the order queue does it). */
  keepQueueAside?: (previousUser?: string) => Promise<AsideOutcome>;
  /** Closes the catalogue's camera scanner when it is open at logout. */
  closeScanner?: () => void;
  /** This tab's data download, stopped when another tab's login or logout ends its session. */
  download?: Pick<DataDownload, 'idle' | 'cancel'>;
  /** Closes the questions still open on this tab's screen, as if closed without a button. */
  closeQuestions?: () => void;
  /** What the frame shows of the session (the toolbar's buttons) follows the one taken from another tab. */
  sessionTaken?: () => void;
  /** Unit tests only: a cheaper password digest. */
  passwordIterations?: number;
}

/** The fields of other features that logout resets. */
type LogoutFields = {
  cameraScannerOpened?: boolean;
  selectedIncoterm?: unknown;
  deliveryDateSaved?: unknown;
  deliveryNotesSaved?: unknown;
  selectedDelivery?: unknown;
  purchaseNumberSaved?: unknown;
  userChatName?: string;
};

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UserService {
  private readonly http: UserServiceDeps['http'];
  private readonly store: SessionStore;
  private readonly network: UserServiceDeps['network'];
  private readonly appState: AppState & LogoutFields;
  private readonly logger: Logger;
  private readonly chat: UserServiceDeps['chat'];
  private readonly file: UserServiceDeps['file'];
  private readonly keepQueueAside: UserServiceDeps['keepQueueAside'];
  private readonly stored: SessionView;
  private readonly closeScanner: () => void;
  private readonly download: UserServiceDeps['download'];
  private readonly closeQuestions: () => void;
  private readonly sessionTaken: () => void;
  /** Counts the sessions this tab has seen begin or end, here or in another tab. */
  private sessions = 0;
  private readonly now: () => number;
  private readonly iterations: number;
  private readonly account: AccountRequests;

  constructor(deps: UserServiceDeps) {
    this.http = deps.http;
    this.store = deps.store;
    this.network = deps.network;
    this.appState = deps.appState;
    this.closeScanner = deps.closeScanner ?? (() => undefined);
    this.download = deps.download;
    this.closeQuestions = deps.closeQuestions ?? (() => undefined);
    this.sessionTaken = deps.sessionTaken ?? (() => undefined);
    this.logger = deps.logger;
    this.chat = deps.chat;
    this.file = deps.file;
    this.now = deps.now ?? Date.now;
    this.keepQueueAside = deps.keepQueueAside;
    this.stored = createSessionView(deps.store);
    this.iterations = deps.passwordIterations ?? PBKDF2_ITERATIONS;
    this.account = new AccountRequests({ http: deps.http, util: deps.util, base: () => this.base() });
    deps.store.onSessionElsewhere(() => void this.sessionChangedElsewhere());
  }

  // --- Login ---------------------------------------------------------------------------------

  /** Online with any connection, offline without; fails with a `SessionFailure` whose message is the key to show. */
  async login(email: string, password: string): Promise<LoginResult> {
    this.sessions++;
    try {
      return await (this.network.checkConnection() === NO_CONNECTION
        ? this.offlineLogin(email, password)
        : this.onlineLogin(email, password));
    } finally {
      // A new user's login clears data even when it fails later: the other tabs must not keep the old session.
      // Told once storage has this tab's writes; the login never waits for storage.
      void this.store.announceSession();
    }
  }

  private async onlineLogin(email: string, password: string): Promise<LoginResult> {
    const answer = await this.http.send({ method: 'POST', url: this.base() + 'login', form: { email, password } });
    if (!answer.ok && answer.status === TOO_MANY_REQUESTS) {
      throw new SessionFailure(STR_LOGIN_TOO_MANY_ATTEMPTS, answer.data, {
        minutes: retryAfterMinutes(answer.headers),
      });
    }
    if (!answer.ok && serverNotReached(answer.status)) throw new SessionFailure(SERVER_ERROR, answer.data);
    const token = answer.ok ? loginToken(answer.data) : undefined;
    if (!token) throw new SessionFailure(LOGIN_ERROR, answer.data);
    const previousUser = this.getLastEmail();
    if (email !== previousUser) {
      // Orders another user queued on this device are kept for that user, never deleted: when they
      // cannot be kept aside, they stay queued and this login stops here.
      const aside = await this.keepQueueAside?.(previousUser);
      if (aside === 'failed') throw new SessionFailure(STR_ORDER_SAVE_ASIDE_FAILED);
      await this.store.clearNewUserData();
      // The other tabs stop at once what they still do for the previous user (a download among them).
      void this.store.announceSession();
    }
    // The digest is worked out off the main thread while the user and sales organisations are read.
    const digesting = this.digest(password);
    this.setOnlineCredentials(email, token);
    try {
      let user: User;
      try {
        user = await this.getUserData({ email });
      } catch (error) {
        // A login that failed leaves no session behind for the guard to let through.
        this.removeCredentials();
        throw error;
      }
      // As on the update screen, one failed read keeps the list of the last login whole; a new user
      // has none, and gets what answered.
      const keepListOnFailure = (this.getAllSalesOrg() ?? []).length > 0;
      const salesOrg = await this.getSalesOrgData(user, { keepListOnFailure });
      return { email, mode: 'online', salesOrg };
    } finally {
      this.keepDigest(await digesting);
    }
  }

  private setOnlineCredentials(email: string, token: string): void {
    this.store.set(KEYS.lastEmail, email);
    this.store.set(KEYS.token, token);
    this.store.set(KEYS.lastOnlineLoginTimestamp, this.now());
    this.store.remove(KEYS.savedToken);
  }

  /** The digest an offline login checks the password against; none where it could not be made. */
  private keepDigest(digest: string | undefined): void {
    if (digest) this.store.set(KEYS.hashPassword, digest);
    else this.store.remove(KEYS.hashPassword);
  }

  /** Without WebCrypto (an insecure page) the login still works; only offline login is then impossible. */
  private async digest(password: string): Promise<string | undefined> {
    try {
      return await digestPassword(password, this.iterations);
    } catch (error) {
      this.logger.warn('password digest not available', describe(error));
      return undefined;
    }
  }

  private async offlineLogin(email: string, password: string): Promise<LoginResult> {
    await delay(OFFLINE_LOGIN_DELAY);
    if (this.isNeverLogin() || email !== this.getLastEmail()) throw new SessionFailure(STR_LOGIN_NEVER);
    if (this.longTimeAgoLogin()) throw new SessionFailure(STR_LOGIN_LONG_AGO);
    const digest = this.store.get<unknown>(KEYS.hashPassword);
    // A digest of an older form (or none) cannot vouch for the password: the user must go online.
    if (!isPasswordDigest(digest, this.iterations)) throw new SessionFailure(STR_LOGIN_NEVER);
    if (!(await verifyPassword(password, digest, this.iterations))) throw new SessionFailure(LOGIN_ERROR);
    const token = this.storedText(KEYS.savedToken) ?? this.getToken();
    if (!token) throw new SessionFailure(STR_LOGIN_NEVER);
    this.store.set(KEYS.token, token);
    this.store.remove(KEYS.savedToken);
    return { email, mode: 'offline' };
  }

  /** Whether an offline login could check a password at all. */
  hasOfflineDigest(): boolean {
    return isPasswordDigest(this.store.get<unknown>(KEYS.hashPassword), this.iterations);
  }

  // --- User and sales organisations ----------------------------------------------------------

  /** Reads the user (and, for a customer user, its brokers) and stores it; any failed read fails. */
  async getUserData(record: { email?: string }): Promise<User> {
    const email = record.email ?? '';
    const user = userFromAnswer(await this.readPartner({ email }), email);
    if (user.type === 'CLIENT') {
      const parent = partnerDataOf(await this.readPartner({ partnerId: user.parentID }));
      const mainBrokerId = parent?.orgMgElement?.upperOrgElementID;
      user.mainBroker = partnerDataOf(await this.readPartner({ partnerId: mainBrokerId }));
      const subBroker = partnerDataOf(await this.readPartner({ partnerId: user.parentID }));
      user.subBroker = subBroker;
      takeParentAlternatives(user, subBroker);
    }
    this.saveUser(user);
    return user;
  }

  private async readPartner(query: Record<string, string | undefined>): Promise<unknown> {
    const answer = await this.http.send({ method: 'GET', url: this.base() + 'readPartner', query });
    if (!answer.ok) {
      // A refused read (the account may not use the app) is a refused login, not a server away.
      const otherwise = serverNotReached(answer.status) ? SERVER_ERROR : LOGIN_ERROR;
      throw new SessionFailure(failureText(answer.data, otherwise), answer.data);
    }
    return answer.data;
  }

  /** Reads the user's own and alternative sales organisations; completes with the own one. */
  getSalesOrgData(user: User, options?: SalesOrgStepOptions): Promise<SalesOrg | undefined> {
    return readSalesOrgs(
      user,
      {
        read: (id) => this.readSalesOrg(id),
        saveSalesOrg: (salesOrg) => this.saveSalesOrg(salesOrg),
        saveAllSalesOrg: (list) => this.saveAllSalesOrg(list),
      },
      options,
    );
  }

  private readSalesOrg(id: string): Promise<HttpResult> {
    return this.http.send({ method: 'GET', url: this.base() + 'readPartner', query: { partnerId: id, level: 1 } });
  }

  getUser(): User | undefined {
    return this.stored.getUser();
  }

  /** Stores the user; queued orders of another user stay queued for that user (the queue never sends them). */
  saveUser(user: User): void {
    this.store.set(KEYS.userLS, user);
  }

  /** The current sales organisation; an empty record when none is selected. */
  getSalesOrg(): SalesOrg {
    return this.stored.getSalesOrg();
  }

  saveSalesOrg(salesOrg: SalesOrg): void {
    this.store.saveSalesOrgs(salesOrg);
  }

  /** The stored list as it is (absent after the data was cleared). */
  getAllSalesOrg(): SalesOrg[] | undefined {
    const list = this.store.get<unknown>(KEYS.allSalesOrgLS);
    return Array.isArray(list) ? (list as SalesOrg[]) : undefined;
  }

  saveAllSalesOrg(list: SalesOrg[]): void {
    this.store.set(KEYS.allSalesOrgLS, list);
  }

  // --- Credentials ---------------------------------------------------------------------------

  getCredentials(): string | undefined {
    return this.getToken();
  }

  getToken(): string | undefined {
    return this.stored.getCredentials();
  }

  /** Logged out; the token is kept aside for the next offline login. */
  removeCredentials(): void {
    const token = this.getToken();
    if (token) this.store.set(KEYS.savedToken, token);
    this.store.remove(KEYS.token);
  }

  /** No token is left, not even the one kept for an offline login: only an online login goes on. */
  forgetCredentials(): void {
    this.store.remove(KEYS.token);
    this.store.remove(KEYS.savedToken);
  }

  getLastEmail(): string | undefined {
    return this.storedText(KEYS.lastEmail);
  }

  saveLastEmail(email: string): void {
    this.store.set(KEYS.lastEmail, email);
  }

  getLastOnlineLoginTimestamp(): number {
    const time = this.store.get<unknown>(KEYS.lastOnlineLoginTimestamp);
    return typeof time === 'number' && Number.isFinite(time) ? time : 0;
  }

  longTimeAgoLogin(): boolean {
    return this.now() - this.getLastOnlineLoginTimestamp() > OFFLINE_LOGIN_MAX_AGE;
  }

  isNeverLogin(): boolean {
    return this.getLastOnlineLoginTimestamp() === 0;
  }

  // --- Logout and inactivity -----------------------------------------------------------------

  /** Ends the session at once; the returned promise settles when the live chat is closed too. */
  logout(): Promise<void> {
    this.sessions++;
    this.store.cleanNewShipToNotStored();
    this.removeCredentials();
    this.leaveScreens();
    this.store.set(KEYS.ostrelAdvice, false);
    this.store.cleanFilesDownload();
    this.store.cleanAddressBookChat();
    this.store.cleanRoomsChat();
    // Nothing of the session's large data stays in memory after it.
    this.store.releaseHeld();
    void this.store.announceSession();
    return this.closeLiveChat();
  }

  /**
   * Logs out for good, after the user's data were cleared (an explicit logout, a download given up
   * or failed): without the password digest no offline login can follow, so the token is not kept
   * aside for one but removed, and the next login gets a new one.
   */
  endSession(): Promise<void> {
    const loggedOut = this.logout();
    this.forgetCredentials();
    return loggedOut;
  }

  /**
   * Another tab logged in or out. A new login of this tab's user only brings its token; otherwise
   * this tab takes what storage holds now and leaves the old session's screens (and live chat),
   * storing nothing of its own.
   */
  private async sessionChangedElsewhere(): Promise<void> {
    const [storedUser, storedToken] = await Promise.all([
      this.store.storedNow(KEYS.userLS),
      this.store.storedNow(KEYS.token),
    ]);
    const email = this.getUser()?.email;
    const sameUser = email !== undefined && isRecord(storedUser) && storedUser.email === email;
    if (sameUser && typeof storedToken === 'string' && storedToken !== '' && this.getToken()) {
      await this.store.readAgain(KEYS.token);
      return;
    }
    this.sessions++;
    // A download of the session that ended stores and stamps nothing more.
    const downloading = this.download?.idle() === false;
    if (downloading) this.download?.cancel();
    await this.store.takeStoredSession();
    this.sessionTaken();
    // An answer given now would act on the other tab's session.
    this.closeQuestions();
    const loggedOutScreen = this.appState.path !== undefined && LOGGED_OUT_PATHS.includes(this.appState.path);
    if (loggedOutScreen && !downloading) return;
    this.leaveScreens();
    await this.closeLiveChat();
  }

  /**
   * Changes with every login or logout, in this tab or another: a question asked in one session
   * acts on its answer only while the session is the same.
   */
  sessionId(): number {
    return this.sessions;
  }

  /** What a session shows is left for the login screen. */
  private leaveScreens(): void {
    const state = this.appState;
    if (state.cameraScannerOpened) this.closeScanner();
    state.loadOverlay = true;
    state.settingsOverlay = false;
    state.isDownloading = false;
    state.showCancelDataButton = false;
    state.go('/login');
    if (!this.getSalesOrg().extendedFieldN) {
      state.selectedIncoterm = undefined;
      state.deliveryDateSaved = undefined;
      state.deliveryNotesSaved = undefined;
      state.selectedDelivery = undefined;
      state.purchaseNumberSaved = undefined;
    }
    state.userChatName = '';
    state.messagesNotRead = [];
  }

  private async closeLiveChat(): Promise<void> {
    try {
      await this.chat?.()?.logout();
    } catch (error) {
      this.logger.warn('live chat connection not closed', describe(error));
    }
  }

  /** Runs before every request and on resume: a gap longer than the limit ends the session. */
  checkInactivity(): void {
    const now = this.now();
    const last = this.store.getLastInactivity();
    const limit = inactivityLimit(this.getSalesOrg(), CONFIG.maxInactivity);
    if (
      inactivityEnded(last, limit, this.store.getCancelAutoLogout().autologout !== false, now) &&
      !NO_INACTIVITY_LOGOUT_PATHS.includes(this.appState.path ?? '')
    ) {
      void this.logout();
    }
    this.store.saveLastInactivity(now);
  }

  // --- Chat logout ---------------------------------------------------------------------------

  /** Logs out of the chat server and, without waiting for it, removes the downloaded chat files. */
  async ChatLogout(): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const chatToken = this.store.getTokenId();
    if (chatToken) headers['x-auth-chat'] = chatToken;
    const sent = this.http.send({
      method: 'POST',
      url: CONFIG.urlChat + CHAT_LOGOUT_PATH,
      json: { user_id: this.getUser()?.partnerUUID ?? '' },
      headers,
    });
    void this.removeChatFiles();
    const answer = await sent;
    if (!answer.ok) throw new SessionFailure(SERVER_ERROR, answer.data);
    return answer.data;
  }

  private async removeChatFiles(): Promise<void> {
    const file = this.file;
    if (!file?.isAvailable()) return;
    const list = [...this.store.getFilesDownloaded()];
    this.store.cleanFilesDownload();
    for (const entry of list) {
      try {
        await file.removeFile(`${entry.id}_${entry.name}`);
      } catch (error) {
        this.logger.debug('chat file not removed', describe(error));
      }
    }
  }

  // --- Account requests ----------------------------------------------------------------------

  validateUser(email: string): Promise<ValidatedUser> {
    return this.account.validateUser(email);
  }

  registerPassword(email: string, password: string): Promise<void> {
    return this.account.registerPassword(email, password);
  }

  register(email: string, details: RegistrationDetails): Promise<void> {
    return this.account.register(email, details);
  }

  resetPassword(email: string): Promise<unknown> {
    return this.account.resetPassword(email);
  }

  // --- Helpers -------------------------------------------------------------------------------

  /** The API base, `url` + `api`. */
  private base(): string {
    return (this.appState.url ?? CONFIG.url) + (this.appState.api ?? CONFIG.apipath);
  }

  private storedText(key: typeof KEYS.token | typeof KEYS.savedToken | typeof KEYS.lastEmail): string | undefined {
    const value = this.store.get<unknown>(key);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }
}

/** The access token of an accepted login answer. */
function loginToken(data: unknown): string | undefined {
  if (field(data, 'loginOK') !== true) return undefined;
  const messages = field(data, 'messages');
  const token = field(Array.isArray(messages) ? messages[0] : messages, 'messageText');
  return typeof token === 'string' && token !== '' ? token : undefined;
}
