// Carries favourite changes to the backend: a customer's favourite products, and the partner
// details list (favourite addresses, favourites per ship-to). What the backend has not accepted
// yet stays in a stored pending record, with the partner it belongs to, and a processor sends it
// again every minute (also after a restart) until the backend accepts it.
import type { AppState } from '../app-state';
import type { LocalData } from './LocalData';
import type { Logger } from './logger';
import type { NetworkService } from './NetworkService';
import type { RestService } from './RestService';
import { RestFailure } from './rest/RestFailure';
import { copyJson, isRecord } from './store/json';
import { KEYS } from './storeKeys';
import type { PartnerDetails, User } from './wire';
import type { BackgroundQueue } from './BackgroundQueue';

/** The processor tries the pending changes again this often. */
export const FAVORITES_RESEND_INTERVAL = 60000;

/** Where the pending changes are kept between starts. */
export const FAVORITES_PENDING_KEY = KEYS.favoritesPendingLS;

const NO_CONNECTION = 'no';

/** A favourites list not yet accepted, for its partner. */
export interface PendingFavoritesList {
  partnerId: string;
  favorites: string[];
  /** The e-mail of the user who made the change: only that user's session may send it. */
  owner?: string;
}

/** A partner details list not yet accepted, for the partner it is saved to. */
export interface PendingPartnerDetails {
  partnerId: string;
  list: PartnerDetails[];
  owner?: string;
}

export interface PendingFavorites {
  lists: PendingFavoritesList[];
  partnerDetails: PendingPartnerDetails[];
}

/** A favourites list the backend did not take; the list stays pending. */
export class FavoritesNotSent extends Error {
  constructor(
    readonly reason: 'offline' | 'refused',
    readonly failure?: unknown,
  ) {
    super(`favourites not sent: ${reason}`);
    this.name = 'FavoritesNotSent';
  }
}

export interface FavoriteServiceDeps {
  store: LocalData;
  rest: Pick<RestService, 'setFavoritesFromPartner' | 'savePartnerData'>;
  network: Pick<NetworkService, 'checkConnection'>;
  /** Read only: a screen that shows the loading overlay owns it. */
  appState: Readonly<Pick<AppState, 'loadOverlay'>>;
  session: { getUser(): User | undefined; getToken(): string | undefined };
  logger: Logger;
  /** Asks for a send once the connection is back, with no page open (the browser's Background Sync). */
  requestBackgroundSend?: () => void;
}

/** Held by the tab that resends the pending changes. */
export const FAVORITES_PROCESSOR_LOCK = 'corvane-favorites-queue';

function kindOf(entry: PendingFavoritesList | PendingPartnerDetails): keyof PendingFavorites {
  return 'favorites' in entry ? 'lists' : 'partnerDetails';
}

function withoutPartner(pending: PendingFavorites, kind: keyof PendingFavorites, partnerId: string): PendingFavorites {
  const others = (item: { partnerId: string }) => item.partnerId !== partnerId;
  return kind === 'lists'
    ? { lists: pending.lists.filter(others), partnerDetails: pending.partnerDetails }
    : { lists: pending.lists, partnerDetails: pending.partnerDetails.filter(others) };
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The stored record, or an empty one when it is absent or unreadable. */
export function readPending(value: unknown): PendingFavorites {
  const record = isRecord(value) ? value : {};
  const lists = Array.isArray(record.lists) ? record.lists.filter(isRecord) : [];
  const details = Array.isArray(record.partnerDetails) ? record.partnerDetails.filter(isRecord) : [];
  return {
    lists: lists
      .filter((entry) => typeof entry.partnerId === 'string')
      .map((entry) => ({
        partnerId: entry.partnerId as string,
        favorites: texts(entry.favorites),
        ...(typeof entry.owner === 'string' ? { owner: entry.owner } : {}),
      })),
    partnerDetails: details
      .filter((entry) => typeof entry.partnerId === 'string' && Array.isArray(entry.list))
      .map((entry) => ({
        partnerId: entry.partnerId as string,
        list: (entry.list as unknown[]).filter(isRecord) as PartnerDetails[],
        ...(typeof entry.owner === 'string' ? { owner: entry.owner } : {}),
      })),
  };
}

/** A pending change this user's session may send and show: its own, or one without an owner. */
export function ownedBy(email: string | undefined): (entry: { owner?: string }) => boolean {
  return (entry) => entry.owner === undefined || entry.owner === email;
}

/** A change of the partner details list by this user is waiting for the backend: a read of the list must not replace it. */
export function partnerDetailsWaiting(store: Pick<LocalData, 'get'>, email: string | undefined): boolean {
  return readPending(store.get(FAVORITES_PENDING_KEY)).partnerDetails.some(ownedBy(email));
}

/** An emptied list comes back 2xx with an empty `products`: the backend took it. */
function acceptsEmptied(error: unknown, favorites: readonly string[]): boolean {
  if (favorites.length > 0 || !(error instanceof RestFailure)) return false;
  if (error.status < 200 || error.status >= 300) return false;
  const products = isRecord(error.answer) ? error.answer.products : undefined;
  return Array.isArray(products) && products.length === 0;
}

export class FavoriteService implements BackgroundQueue {
  processorRunning = false;
  paused = false;
  private readonly deps: FavoriteServiceDeps;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: FavoriteServiceDeps) {
    this.deps = deps;
  }

  /** The read of the partner details still out, if any: per-ship-to favourites are taken once it has landed. */
  private detailsRead: Promise<void> = Promise.resolve();

  /** A read of the partner details went out; the catalogue takes per-ship-to favourites after it. */
  partnerDetailsRead(read: Promise<unknown>): void {
    this.detailsRead = read.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Resolves once the partner details read last has landed or failed (at once when none is out). */
  partnerDetailsLanded(): Promise<void> {
    return this.detailsRead;
  }

  /** Some favourites list is waiting for the backend. */
  get favoritePending(): boolean {
    return this.pending().lists.length > 0;
  }

  /** The pending changes (a copy). */
  pendingChanges(): PendingFavorites {
    return copyJson(this.pending());
  }

  /** Stores the list as pending for the partner and sends it; completes once the backend accepts it. */
  async sendFavorites(favorites: readonly string[], partnerId: string): Promise<void> {
    const list = [...favorites];
    this.deps.store.saveFavorites([...list]);
    await this.handOver({ partnerId, favorites: list, ...this.owner() });
    await this.deliverFavorites(partnerId, list).catch((error: unknown) => {
      this.deps.requestBackgroundSend?.();
      throw error;
    });
  }

  /** One resend of everything pending, when nothing else is loading and a logged-in user is online. */
  async runQueueOnce(): Promise<void> {
    const { appState, session, network } = this.deps;
    if (appState.loadOverlay) return;
    const user = session.getUser();
    // Without a token every send would be refused: the changes wait for the next login.
    if (!user || !session.getToken() || network.checkConnection() === NO_CONNECTION) return;
    // One tab resends at a time; the others leave it to that one.
    await this.deps.store.tabs.whenFree(FAVORITES_PROCESSOR_LOCK, () => this.resendPending(user));
  }

  private async resendPending(user: User): Promise<void> {
    await this.deps.store.readShared(FAVORITES_PENDING_KEY);
    const { lists, partnerDetails } = this.pending();
    const mine = ownedBy(user.email);
    for (const entry of lists.filter(mine)) {
      await this.deliverFavorites(entry.partnerId, entry.favorites).catch((error: unknown) =>
        this.deps.logger.debug('favourites resend failed', error),
      );
    }
    for (const entry of partnerDetails.filter(mine)) {
      await this.deliverPartnerDetails(entry.partnerId, entry.list);
    }
  }

  startQueueProcessor(): void {
    if (this.processorRunning) return;
    this.processorRunning = true;
    void this.cycle();
  }

  pauseHandler(): void {
    this.paused = true;
  }

  resumeHandler(): void {
    this.paused = false;
  }

  /** Stores the favourite products of the order's ship-to for customer `id` and sends the partner details list. */
  sendPrFav(id: string, prFav: readonly string[]): void {
    const { store } = this.deps;
    const shipToId = this.shipToId();
    const list = store.getFavShipTo();
    const entry = list.find((item) => item.id === id);
    if (entry) {
      entry.productFavorites ??= {};
      entry.productFavorites[shipToId] = [...prFav];
    } else {
      list.push({ id, favorites: [], productFavorites: { [shipToId]: [...prFav] } });
    }
    store.setFavShipTo(list);
    void this.sendPartnerDetails(id, list);
  }

  /** The favourite products of the order's ship-to for customer `id`; empty when none are stored. */
  getPrFav(id: string): string[] {
    return this.savedPrFav(id) ?? [];
  }

  /** The favourite products saved for the order's ship-to of customer `id`; undefined when none were saved. */
  savedPrFav(id: string): string[] | undefined {
    const entry = this.deps.store.getFavShipTo().find((item) => item.id === id);
    const saved: unknown = entry?.productFavorites?.[this.shipToId()];
    return Array.isArray(saved) ? texts(saved) : undefined;
  }

  /**
   * A favourites list as read (from the backend, or its stored copy), with this user's change
   * still waiting for the backend laid over it: until it is sent, the change is the list.
   */
  laidOver(partnerId: string, read: readonly string[]): string[] {
    const mine = ownedBy(this.deps.session.getUser()?.email);
    const waiting = this.pending().lists.find((entry) => entry.partnerId === partnerId && mine(entry));
    return [...(waiting?.favorites ?? read)];
  }

  /** Saves the partner details list for the partner; kept pending until the backend accepts it. */
  async sendPartnerDetails(partnerId: string, list: readonly PartnerDetails[]): Promise<boolean> {
    const copy = copyJson([...list]);
    await this.handOver({ partnerId, list: copy, ...this.owner() });
    const sent = await this.deliverPartnerDetails(partnerId, copy);
    if (!sent) this.deps.requestBackgroundSend?.();
    return sent;
  }

  // --- Sending ---------------------------------------------------------------------------------

  private async deliverFavorites(partnerId: string, favorites: string[]): Promise<void> {
    const { rest, network } = this.deps;
    if (network.checkConnection() === NO_CONNECTION) throw new FavoritesNotSent('offline');
    try {
      await rest.setFavoritesFromPartner(partnerId, favorites);
    } catch (error) {
      if (!acceptsEmptied(error, favorites)) throw new FavoritesNotSent('refused', error);
    }
    await this.settle({ partnerId, favorites });
  }

  private async deliverPartnerDetails(partnerId: string, list: PartnerDetails[]): Promise<boolean> {
    if (this.deps.network.checkConnection() === NO_CONNECTION) return false;
    try {
      await this.deps.rest.savePartnerData(partnerId, list);
    } catch (error) {
      this.deps.logger.debug('partner details not saved', error);
      return false;
    }
    await this.settle({ partnerId, list });
    return true;
  }

  // --- The pending record ---------------------------------------------------------------------

  private pending(): PendingFavorites {
    return readPending(this.deps.store.get(FAVORITES_PENDING_KEY));
  }

  /** A locked read-modify-write of the stored record, shared by every tab; a failed write is logged. */
  private async change(step: (pending: PendingFavorites) => PendingFavorites): Promise<void> {
    const stored = await this.deps.store.updateShared(FAVORITES_PENDING_KEY, (current) => {
      const next = step(readPending(current));
      return next.lists.length === 0 && next.partnerDetails.length === 0 ? undefined : next;
    });
    if (!stored) this.deps.logger.error('pending favourites could not be stored');
  }

  /** Makes the change the partner's pending one of its kind. */
  private handOver(entry: PendingFavoritesList | PendingPartnerDetails): Promise<void> {
    return this.change((pending) => {
      const next = withoutPartner(pending, kindOf(entry), entry.partnerId);
      if ('favorites' in entry) next.lists.push(entry);
      else next.partnerDetails.push(entry);
      return next;
    });
  }

  /** The accepted change leaves the record, unless a different one was handed over meanwhile (here or in another tab). */
  private settle(sent: { partnerId: string; favorites: string[] } | { partnerId: string; list: PartnerDetails[] }) {
    const kind = 'favorites' in sent ? 'lists' : 'partnerDetails';
    const carried = JSON.stringify('favorites' in sent ? sent.favorites : sent.list);
    return this.change((pending) => {
      const entries: (PendingFavoritesList | PendingPartnerDetails)[] = pending[kind];
      const entry = entries.find((item) => item.partnerId === sent.partnerId);
      if (!entry) return pending;
      const content = JSON.stringify('favorites' in entry ? entry.favorites : entry.list);
      return content === carried ? withoutPartner(pending, kind, sent.partnerId) : pending;
    });
  }

  private owner(): { owner?: string } {
    const email = this.deps.session.getUser()?.email;
    return typeof email === 'string' ? { owner: email } : {};
  }

  private shipToId(): string {
    const shipTo = this.deps.store.getShipTo();
    return isRecord(shipTo) && typeof shipTo.id === 'string' ? shipTo.id : '';
  }

  // --- The processor --------------------------------------------------------------------------

  private async cycle(): Promise<void> {
    if (!this.paused) {
      await this.runQueueOnce().catch((error: unknown) => this.deps.logger.debug('favourites cycle failed', error));
    }
    if (!this.processorRunning) return;
    this.timer = setTimeout(() => void this.cycle(), FAVORITES_RESEND_INTERVAL);
  }

  /** Stops the processor (tests, and a shutdown that wants it quiet). */
  stopQueueProcessor(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.processorRunning = false;
  }
}
