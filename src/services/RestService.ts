// The client of the ordering backend: builds each request, turns answers into the app's records,
// and stores what must be there offline. It never shows anything; fallbacks replace failures
// where the callers expect them.
import type { AppState } from '../app-state';
import { CONFIG } from '../constants';
import { whenIdle } from '../idle';
import { pathSegment, type HttpInterceptor, type HttpRequest, type HttpResult } from '../http';
import type { LocalData } from './LocalData';
import type { Logger } from './logger';
import type { NetworkService } from './NetworkService';
import { answerScope, jsonDigest, validatorOf, type Validator, type ValidatorEntry } from './store/AnswerValidators';
import { isRecord, parseJson } from './store/json';
import { KEYS } from './storeKeys';
import type {
  Client,
  Country,
  Customizables,
  HistoryOrder,
  Language,
  PartnerDetails,
  PartnerInfo,
  Product,
  ProductsAvailability,
  RegistrationEntry,
  SalesOrg,
  User,
  WireRecord,
} from './wire';
import {
  field,
  idList,
  idText,
  records,
  toAvailability,
  toClient,
  toCustomizables,
  toLanguage,
  partnerId,
  toPartner,
  toProducts,
  toRegistrationEntry,
} from './rest/mapping';
import { AheadRead } from './rest/aheadRead';
import { readPartnerInfo, type PartnerInfoReads } from './rest/partnerInfo';
import { RestFailure } from './rest/RestFailure';

export { RestFailure } from './rest/RestFailure';
export { transformOrderConditionsInIncoterms, productMin } from './rest/mapping';

declare module '../app-state' {
  interface AppStateFields {
    /** The translation catalogue may be fetched from the backend (during and after a login's download). */
    allowGetLanguages?: boolean;
  }
}

/** The part of the session service the backend client reads. */
export interface RestSessionView {
  getUser(): User | undefined;
  getSalesOrg(): SalesOrg;
}

export interface RestServiceDeps {
  http: HttpInterceptor;
  store: LocalData;
  network: NetworkService;
  appState: AppState;
  session: () => RestSessionView;
  logger: Logger;
}

/**
 * A read of the data download: the answer (with its validator, when it has one), `unchanged` (the
 * backend answered 304 to the stored answer's validator: the stored copy stands), or the failure.
 * `stale` marks an answer that had to keep part of the stored copy (a side read failed), so the
 * data are not wholly fresh.
 */
export type ReadOutcome<T> =
  | { kind: 'answered'; value: T; stale?: true; validator?: Validator }
  | { kind: 'unchanged'; stale?: true }
  | { kind: 'failed'; failure: RestFailure };

/** A customer list's answer: its validator also names the favourites read beside it. */
export type ClientsOutcome =
  | { kind: 'answered'; value: Client[]; stale?: true; validator?: Omit<ValidatorEntry, 'scope'> }
  | { kind: 'unchanged'; stale?: true }
  | { kind: 'failed'; failure: RestFailure };

/** A partner read: found, no longer known to the backend (a 2xx answer without it), or failed. */
export type PartnerDataOutcome =
  { kind: 'found'; client: Client } | { kind: 'gone' } | { kind: 'failed'; failure: RestFailure };

/** A product read: found, no longer offered (a 2xx answer without it), or failed. */
export type ProductOutcome =
  | { kind: 'found'; product: Product; answer: WireRecord }
  | { kind: 'gone'; answer: unknown }
  | { kind: 'failed'; failure: RestFailure };

export type ProductId = string | number;

/** Told of a large answer's bytes as they arrive (the download's progress). */
export type ProgressListener = NonNullable<HttpRequest['onProgress']>;

const TRANSLATION_ENDPOINT = 'readTranslation';
const NOT_MODIFIED = 304;
const PRECONDITION_FAILED = 412;
/** A partner info read started on the way to the catalogue is taken by it within this long. */
const PARTNER_INFO_AHEAD_MS = 5000;

type FavoritesAsked = NonNullable<ValidatorEntry['favorites']>;

/** What the stored customer list's favourites were read with: the ids, a digest of the answer, its tag. */
async function favoritesAsked(
  ids: string,
  read: { value: WireRecord[]; validator?: Validator },
): Promise<FavoritesAsked> {
  const digest = await jsonDigest(read.value);
  return read.validator?.etag ? { ids, digest, etag: read.validator.etag } : { ids, digest };
}

/** A 304 counts only as the answer to a request that named a validator. */
function notModified(request: HttpRequest, result: HttpResult): boolean {
  return request.validator !== undefined && result.status === NOT_MODIFIED;
}

/** The outcome of an answer, with the validator it carries. */
function answered<T>(value: T, result: HttpResult): { kind: 'answered'; value: T; validator?: Validator } {
  const validator = validatorOf(result.headers);
  return validator ? { kind: 'answered', value, validator } : { kind: 'answered', value };
}

function failed(operation: string, result: HttpResult): { kind: 'failed'; failure: RestFailure } {
  return { kind: 'failed', failure: new RestFailure(operation, result) };
}

/** The ids of the favourites read: every id followed by a comma, the last one included, as the backend expects. */
function favoriteIds(ids: readonly (string | undefined)[]): string {
  return ids.map((id) => `${id ?? ''},`).join('');
}

/**
 * Sets each customer's favourites from the favourites answer (the first entry of a customer counts, as
 * a lookup by id would find it); a customer without an entry keeps its own, or gets `missing` when given.
 */
function withFavorites(clients: Client[], entries: readonly WireRecord[], missing?: string[]): Client[] {
  const byPartner = new Map<string | undefined, WireRecord>();
  for (const entry of entries) {
    const id = idText(entry.partnerId);
    if (!byPartner.has(id)) byPartner.set(id, entry);
  }
  for (const client of clients) {
    const entry = byPartner.get(client.id);
    if (entry) client.favorites = idList(entry.products);
    else if (missing) client.favorites = [...missing];
  }
  return clients;
}

export class RestService implements PartnerInfoReads {
  /** The API base: `url` followed by `api`. */
  readonly base: string;
  private readonly http: HttpInterceptor;
  private readonly store: LocalData;
  private readonly network: NetworkService;
  private readonly appState: AppState;
  private readonly logger: Logger;
  /** The last registration list the backend gave, for when it gives none. */
  private registrationList: RegistrationEntry[] = [];
  /** The catalogues' validator being kept after their answer was handed on; the next read waits for it. */
  private languagesValidatorKept: Promise<void> | undefined;
  private readonly partnerInfoAhead = new AheadRead<PartnerInfo | null>(PARTNER_INFO_AHEAD_MS);

  constructor(deps: RestServiceDeps) {
    this.http = deps.http;
    this.store = deps.store;
    this.network = deps.network;
    this.appState = deps.appState;
    this.logger = deps.logger;
    this.appState.url ??= CONFIG.url;
    this.appState.api ??= CONFIG.apipath;
    this.base = this.appState.url + this.appState.api;
  }

  // --- Translations and registration -------------------------------------------------------

  /** The backend's catalogue, or the stored one while the data are up to date and no fetch is allowed. */
  async getLanguages(paramRoute?: string): Promise<Language[] | undefined> {
    if (this.store.getAppIsUpdate() && !this.appState.allowGetLanguages) {
      return records<Language>(this.store.get(KEYS.translations)).filter((entry) => typeof entry.name === 'string');
    }
    const url = (paramRoute ?? this.base) + TRANSLATION_ENDPOINT;
    // The same for every user: kept while the stored catalogues are still those the answer gave.
    const scope = answerScope('', '', url);
    if (this.languagesValidatorKept) await this.languagesValidatorKept;
    const known = this.store.validators.lookup(KEYS.translations, scope);
    const stands = known !== undefined && known.fingerprint === (await jsonDigest(this.store.get(KEYS.translations)));
    const request: HttpRequest = { method: 'GET', url, ...(known && stands ? { validator: known } : {}) };
    const result = await this.send(request);
    // Unchanged: the callers keep what they have, as for an answer without catalogues.
    if (notModified(request, result)) return undefined;
    if (!result.ok) throw new RestFailure('getLanguages', result);
    const translations = field(result.data, 'translations');
    if (!Array.isArray(translations)) return undefined;
    const list = records(translations).flatMap((entry) => toLanguage(entry) ?? []);
    const validator = validatorOf(result.headers);
    // The caller stores a list with entries as it is: the validator stands for exactly that list. Its
    // fingerprint of the whole list waits until the page is idle: a first start draws its terms of use first.
    if (validator && list.length > 0) this.languagesValidatorKept = this.keepLanguagesValidator(list, validator, scope);
    return list;
  }

  private keepLanguagesValidator(list: Language[], validator: Validator, scope: string): Promise<void> {
    return new Promise<void>((resolve) => whenIdle(resolve))
      .then(() => jsonDigest(list))
      .then((fingerprint) => this.store.validators.keep(KEYS.translations, { ...validator, scope, fingerprint }))
      .then(
        () => undefined,
        (error: unknown) => this.logger.debug('catalogue validator not kept', error),
      );
  }

  /** The organisations a new user may register with, in reverse answer order. */
  async getCountriesForRegistration(): Promise<RegistrationEntry[]> {
    const result = await this.get('findTopLevelPartners');
    const partners = result.ok ? field(result.data, 'partners') : undefined;
    if (Array.isArray(partners)) {
      this.registrationList = partners.map(toPartner).reverse().map(toRegistrationEntry);
    }
    return this.registrationList;
  }

  // --- Customers -----------------------------------------------------------------------------

  /**
   * A broker's customers with their favourites. When the favourites cannot be read, each customer
   * keeps its stored favourites and the answer is marked stale. Storing is the caller's.
   *
   * With the stored list's validator (`known`), a list the backend answers as unchanged is not sent
   * again; the favourites are read afresh all the same (they change on their own), and only when
   * they differ from those the stored list was made with is the stored list read and changed.
   */
  async getClients(userId: string, onProgress?: ProgressListener, known?: ValidatorEntry): Promise<ClientsOutcome> {
    // The list's validator counts only with the favourites it was made with.
    const sent = known?.favorites ? { ...known, favorites: known.favorites } : undefined;
    const request = this.getRequest('findPartnersByParent/' + pathSegment(userId), undefined, onProgress, sent);
    const result = await this.send(request);
    if (sent && notModified(request, result)) return this.clientsUnchanged(sent, sent.favorites);
    const answer = result.ok ? field(result.data, 'partners') : undefined;
    if (!Array.isArray(answer)) return failed('getClients', result);
    const partners = answer.map(toPartner).reverse();
    // The favourites need only the ids: they are asked for before the customers are made.
    const ids = favoriteIds(partners.map((partner) => partnerId(partner)));
    const favorites = partners.length > 0 ? this.readFavorites(ids) : undefined;
    const clients = partners.map((partner) => ({
      ...toClient(partner),
      salesOrgID: idText(partner.orgMgElement?.salesOrgID),
      favorites: [] as string[],
    }));
    const validator = validatorOf(result.headers);
    const read = await favorites;
    if (read === undefined) {
      return {
        kind: 'answered',
        value: clients,
        ...(validator ? { validator: { ...validator, favorites: { ids, digest: await jsonDigest([]) } } } : {}),
      };
    }
    if (read.kind === 'answered') {
      withFavorites(clients, read.value);
      const asked = validator ? await favoritesAsked(ids, read) : undefined;
      return {
        kind: 'answered',
        value: clients,
        ...(validator ? { validator: { ...validator, favorites: asked } } : {}),
      };
    }
    const stored = new Map((await this.store.getClients()).reverse().map((entry) => [entry.id, entry.favorites]));
    for (const client of clients) client.favorites = stored.get(client.id) ?? [];
    // Made partly from the stored copy: no validator stands for it.
    return { kind: 'answered', value: clients, stale: true };
  }

  /** The stored customer list stands; its favourites are brought up to date when they changed. */
  private async clientsUnchanged(known: ValidatorEntry, asked: FavoritesAsked): Promise<ClientsOutcome> {
    if (asked.ids === '') return { kind: 'unchanged' };
    const read = await this.readFavorites(asked.ids, asked.etag);
    if (read.kind === 'unchanged') return read;
    if (read.kind !== 'answered') return { kind: 'unchanged', stale: true };
    const now = await favoritesAsked(asked.ids, read);
    if (now.digest === asked.digest) return { kind: 'unchanged' };
    const clients = withFavorites(await this.store.getClients(), read.value, []);
    const validator = { etag: known.etag, lastModified: known.lastModified, favorites: now };
    return { kind: 'answered', value: clients, validator };
  }

  /**
   * The favourites of all customers in one request; `ids` as `favoriteIds` writes them. With the
   * tag of the favourites the stored list holds, a backend that knows them current refuses the
   * read with 412 (a POST is never answered 304): `unchanged`.
   */
  private async readFavorites(ids: string, known?: string): Promise<ReadOutcome<WireRecord[]>> {
    const request: HttpRequest = {
      method: 'POST',
      url: this.base + 'getFavoriteProductsMultiple',
      form: { ids },
      ...(known ? { validator: { etag: known } } : {}),
    };
    const result = await this.send(request);
    if (request.validator && result.status === PRECONDITION_FAILED) return { kind: 'unchanged' };
    return result.ok
      ? answered(records(field(result.data, 'favorites')), result)
      : failed('getFavoriteProductsMultiple', result);
  }

  /** A partner as a customer record; `gone` when the backend answers without it. */
  async getPartnerData(id: string, restrictAddresses = false): Promise<PartnerDataOutcome> {
    const result = await this.get('readPartner', { partnerId: id, restrictAddresses });
    if (!result.ok) return { kind: 'failed', failure: new RestFailure('getPartnerData', result) };
    const partnerData = field(result.data, 'partnerData');
    if (!isRecord(partnerData)) return { kind: 'gone' };
    return { kind: 'found', client: toClient(toPartner(partnerData)) };
  }

  /** The partner with `favorites` set from the backend; empty when the read fails. */
  async getFavoritesFromPartner<T extends { id?: string }>(partner: T): Promise<T & { favorites: string[] }> {
    const outcome = await this.readFavoriteProducts(partner.id ?? '');
    const withFavorites = partner as T & { favorites: string[] };
    withFavorites.favorites = outcome.kind === 'answered' ? outcome.value : [];
    return withFavorites;
  }

  /** A partner's favourite product ids. */
  async readFavoriteProducts(partnerId: string): Promise<ReadOutcome<string[]>> {
    const result = await this.get('getFavoriteProducts/' + pathSegment(partnerId));
    if (!result.ok) return failed('getFavoritesFromPartner', result);
    return { kind: 'answered', value: idList(records(field(result.data, 'products')).map((product) => product.id)) };
  }

  /** Accepted only when the answer lists favourites; an empty or missing list counts as refused. */
  async setFavoritesFromPartner(
    idPartner: string,
    Products: readonly (ProductId | { id?: ProductId })[],
  ): Promise<void> {
    const ids = Products.map((item) => idText(typeof item === 'object' ? item.id : item));
    const form = { idPartner, products: ids.filter((id) => id !== undefined).join(',') };
    const result = await this.post('setFavoritesFromPartner', { form });
    const products = result.ok ? field(result.data, 'products') : undefined;
    if (!Array.isArray(products) || products.length === 0) throw new RestFailure('setFavoritesFromPartner', result);
  }

  // --- Catalogue -----------------------------------------------------------------------------

  /** A sales organisation's catalogue; storing it is the caller's. `known`: the stored one's validator. */
  async getProducts(
    salesOrgID: string,
    onProgress?: ProgressListener,
    known?: Validator,
  ): Promise<ReadOutcome<Product[]>> {
    const request = { ...this.catalogueRequest(salesOrgID, known), ...(onProgress ? { onProgress } : {}) };
    const result = await this.send(request);
    if (notModified(request, result)) return { kind: 'unchanged' };
    const list = result.ok ? field(result.data, 'products') : undefined;
    if (!Array.isArray(list)) return failed('getProducts', result);
    return answered(toProducts(list), result);
  }

  /** The request of a sales organisation's catalogue (also for a reader off the main thread). */
  catalogueRequest(salesOrgID: string, known?: Validator): HttpRequest & { method: 'GET' } {
    return {
      method: 'GET',
      url: this.base + 'readProducts',
      query: { id: salesOrgID },
      ...(known ? { validator: known } : {}),
    };
  }

  /** One product afresh; `gone` when the backend no longer offers it. */
  async getProduct(productID: ProductId): Promise<ProductOutcome> {
    const result = await this.get('readProduct/' + pathSegment(productID));
    if (!result.ok) return { kind: 'failed', failure: new RestFailure('getProduct', result) };
    const product = field(result.data, 'productData');
    if (!isRecord(result.data) || !isRecord(product)) return { kind: 'gone', answer: result.data };
    return { kind: 'found', product: product as Product, answer: result.data };
  }

  /** Which of the products can be ordered ("true") and which cannot ("false"). */
  async productsAvailability(ids: readonly ProductId[]): Promise<ProductsAvailability> {
    const answer = await this.expect('productsAvailability', {
      method: 'GET',
      url: this.base + 'productsAvailability',
      query: { ids: [...ids] },
    });
    return toAvailability(answer);
  }

  /** The partner info that limits the catalogue; the stored one on a bad connection or a failed read. */
  /**
   * Starts `getSoldToShipToInfo` on the way to the screen that asks for it (the tap that opens
   * it): that ask, with the same ids in the same session, takes this answer.
   */
  startSoldToShipToInfo(soldToId: string, shipToId: string, userId: string, salesOrgID: string): void {
    this.partnerInfoAhead.start(this.partnerInfoKey(soldToId, shipToId, userId, salesOrgID), () =>
      this.readSoldToShipToInfo(soldToId, shipToId, userId, salesOrgID),
    );
  }

  getSoldToShipToInfo(
    soldToId: string,
    shipToId: string,
    userId: string,
    salesOrgID: string,
  ): Promise<PartnerInfo | null> {
    const key = this.partnerInfoKey(soldToId, shipToId, userId, salesOrgID);
    return this.partnerInfoAhead.take(key) ?? this.readSoldToShipToInfo(soldToId, shipToId, userId, salesOrgID);
  }

  /** A partner info read belongs to its ids and to the login (the token) it was asked in. */
  private partnerInfoKey(...ids: string[]): string {
    return JSON.stringify([this.store.get<unknown>(KEYS.token) ?? null, ...ids]);
  }

  private async readSoldToShipToInfo(
    soldToId: string,
    shipToId: string,
    userId: string,
    salesOrgID: string,
  ): Promise<PartnerInfo | null> {
    if (this.network.badConnection()) return this.storedPartnerInfo();
    const info = await readPartnerInfo(this, { soldToId, shipToId, userId, salesOrgID }, (record) =>
      this.store.set(KEYS.productsMOQ, record),
    );
    return info === undefined ? this.storedPartnerInfo() : info;
  }

  private storedPartnerInfo(): PartnerInfo | null {
    const stored = this.store.get<PartnerInfo>(KEYS.productsMOQ);
    return isRecord(stored) ? stored : null;
  }

  /** The answer as it comes, or the failure's answer body. */
  async readShipToLite(extPartnerId: string): Promise<unknown> {
    return (await this.get('readShipToLite', { extPartnerId })).data;
  }

  /** A list of product-group ids, or the failure's answer body. */
  async readPartnerProductgroups(partnerId: string): Promise<unknown> {
    return (await this.get('readPartnerProductgroups', { partnerId })).data;
  }

  /** A list of {productId, extendedFieldA}, or the failure's answer body. */
  async readPartnerProductDetails(partnerId: string): Promise<unknown> {
    return (await this.get('readPartnerProductDetails', { partnerId })).data;
  }

  /** Ship-to id to product id to the quantity already ordered in scheduled orders. */
  getProductsScheduledAmount(userId: string, clientId: string): Promise<unknown> {
    return this.expect('getProductsScheduledAmount', {
      method: 'POST',
      url: this.base + 'getProductsScheduledAmount',
      form: { userId, clientId },
    });
  }

  // --- Countries, customizing, partner details -----------------------------------------------

  async getCountries(known?: Validator): Promise<ReadOutcome<Country[]>> {
    const request = this.getRequest('getCountries', undefined, undefined, known);
    const result = await this.send(request);
    if (notModified(request, result)) return { kind: 'unchanged' };
    const countries = result.ok ? field(result.data, 'countries') : undefined;
    if (!Array.isArray(countries)) return failed('getCountries', result);
    return answered(records<Country>(countries), result);
  }

  /** The customizing entries with their values parsed; the failure's answer body on failure. */
  async getCustomizables(): Promise<Customizables> {
    return toCustomizables((await this.get('getCustomizables')).data);
  }

  /** The partner details list kept on the backend; null in the answer when there is none. */
  async readPartnerDetailsBlob(id: string, known?: Validator): Promise<ReadOutcome<PartnerDetails[] | null>> {
    const request = this.getRequest('getPartnerData', { partnerId: id }, undefined, known);
    const result = await this.send(request);
    if (notModified(request, result)) return { kind: 'unchanged' };
    if (!result.ok) return failed('readPartnerDetailsBlob', result);
    const first = records(field(result.data, 'detailsBlobs'))[0];
    const text = first?.jsonText;
    const parsed = typeof text === 'string' ? parseJson(text) : undefined;
    return answered(Array.isArray(parsed) ? records<PartnerDetails>(parsed) : null, result);
  }

  /** Keeps the record on the backend as JSON text; completes with the answer's `data`. */
  async savePartnerData(idPartner: string, ObjJSON: unknown): Promise<unknown> {
    const answer = await this.expect('savePartnerData', {
      method: 'POST',
      url: this.base + 'savePartnerData',
      json: { partnerId: idPartner, jsonText: JSON.stringify(ObjJSON) },
    });
    return field(answer, 'data');
  }

  // --- Order history and contracts -----------------------------------------------------------

  /** The user's order history; undefined when no list arrived (the stored history stays). */
  async getOrderHistory(
    id: string,
    millisBack?: number,
    onProgress?: ProgressListener,
  ): Promise<HistoryOrder[] | undefined> {
    const outcome = await this.readOrderHistory(id, { millisBack, onProgress });
    return outcome.kind === 'answered' ? outcome.value : undefined;
  }

  /** The user's order history as the download reads it: `known` is the stored history's validator. */
  async readOrderHistory(
    id: string,
    options: { millisBack?: number; onProgress?: ProgressListener; known?: Validator } = {},
  ): Promise<ReadOutcome<HistoryOrder[]>> {
    const query = { partnerId: id, millisBack: options.millisBack || undefined };
    const request = this.getRequest('getOrderHistory', query, options.onProgress, options.known);
    const result = await this.send(request);
    if (notModified(request, result)) return { kind: 'unchanged' };
    if (!result.ok || !Array.isArray(result.data)) return failed('getOrderHistory', result);
    return answered(records<HistoryOrder>(result.data), result);
  }

  /** The request of the user's order history, as the download sends it (its address keys the validator). */
  orderHistoryRequest(id: string): HttpRequest {
    return this.getRequest('getOrderHistory', { partnerId: id });
  }

  deleteScheduledOrder(id: string): Promise<unknown> {
    return this.postForm('deleteScheduledOrder', { orderId: id });
  }

  updateContractAmount(contractId: string, orderId: string, amount: number | string): Promise<unknown> {
    return this.postForm('updateContractAmount', { contractId, orderId, amount: String(amount) });
  }

  /** One `contractId` field per contract, then `orderId`. */
  cancelContract(contractId: string | readonly string[], orderId: string): Promise<unknown> {
    const contractIds = typeof contractId === 'string' ? [contractId] : [...contractId];
    return this.postForm('cancelContract', { contractId: contractIds, orderId });
  }

  // --- Requests ------------------------------------------------------------------------------

  private get(endpoint: string, query?: HttpRequest['query'], onProgress?: ProgressListener): Promise<HttpResult> {
    return this.send(this.getRequest(endpoint, query, onProgress));
  }

  private getRequest(
    endpoint: string,
    query?: HttpRequest['query'],
    onProgress?: ProgressListener,
    validator?: Validator,
  ): HttpRequest {
    return {
      method: 'GET',
      url: this.base + endpoint,
      query,
      ...(onProgress ? { onProgress } : {}),
      ...(validator ? { validator } : {}),
    };
  }

  private post(endpoint: string, request: Omit<HttpRequest, 'method' | 'url'>): Promise<HttpResult> {
    return this.send({ method: 'POST', url: this.base + endpoint, ...request });
  }

  /** A form POST whose operation is named as its endpoint; completes with the answer's `data`. */
  private async postForm(endpoint: string, form: Record<string, string | string[]>): Promise<unknown> {
    return field(await this.expect(endpoint, { method: 'POST', url: this.base + endpoint, form }), 'data');
  }

  /** The answer of a request that must succeed; a failure is thrown with the answer it carries. */
  private async expect(operation: string, request: HttpRequest): Promise<unknown> {
    const result = await this.send(request);
    if (!result.ok) throw new RestFailure(operation, result);
    return result.data;
  }

  private async send(request: HttpRequest): Promise<HttpResult> {
    const result = await this.http.send(request);
    if (!result.ok) this.logger.debug('backend request failed', request.method, request.url, result.status);
    return result;
  }
}
