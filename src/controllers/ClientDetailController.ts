// The client detail: the current customer with its ship-to, bill-to and delivery terms.
import { computed, shallowReactive, watch } from 'vue';
import type { Context } from '../context';
import type { ScannerOptions } from '../services/LocalData';
import { copyJson, isRecord } from '../services/store/json';
import { partnerDetailsWaiting } from '../services/FavoriteService';
import type { Address, BillTo, Client, Country, Incoterm, SalesOrg, ShipTo } from '../services/wire';
import {
  countryByIso,
  createNewShipToController,
  isUserCreatedShipTo,
  newShipToAllowedFor,
  standardOrFirst,
} from './NewShipToController';
import { revealScreen } from './screenReveal';
import { startCatalogueReads } from './products/catalogueStart';

export type { BillTo, Client, Incoterm, ShipTo } from '../services/wire';

/** The "select" buttons appear this long after the screen shows. */
export const SHOW_SELECT_DELAY = 800;
/** The customer's name shrinks with its length, down to this size (percent). */
export const MIN_NAME_FONT_PERCENT = 45;
/** What an online refresh takes from the backend's answer (ship-tos are replaced one by one). */
const REFRESHED_FIELDS = ['address', 'billTo', 'incoterm', 'name', 'newShipToAllowed', 'orderConditions'] as const;
/** The fast lane runs for customers of these order-type layouts. */
const FAST_LANE_LAYOUTS = ['2', ''];

/**
 * 'SN' puts the street before the number, 'NS' the number before the street.
 */
export type StreetOrder = 'SN' | 'NS';
export type AddressKind = 'shipTo' | 'billTo';

/** The terms chosen for a customer, kept while the app runs. */
export interface SelectedIncoterm {
  /**
   * May be undefined while the customer is known: a customer without terms is remembered that way
   * too.
   */
  incoterm: Incoterm | undefined;
  clientID: string | undefined;
}

declare module '../app-state' {
  interface AppStateFields {
    /** The catalogue opens with the camera scanner. */
    opemMultiScan?: boolean;
  }
}

declare module '../screenHooks' {
  interface ScreenHookMap {
    /** The fast-lane start of the client detail, for the settings panel. */
    checkFastLaneScanner: () => void;
  }
}

/**
 * Each entry pairs a translation key with the fallback text that `customerGone` passes along with
 * it.
 */
export const NOT_AVAILABLE_ALERT = {
  message: ['NOT_AVAILABLE_CUSTOMER', 'Customer is no longer available.'],
  title: ['NOT_AVAILABLE_INFO_TITLE', 'Info'],
  ok: ['NOT_AVAILABLE_OK', 'Ok'],
} as const;

/**
 * The app state holds this value untyped, so each field is checked. A record with unusable fields
 * still counts as a remembered choice, with those fields undefined.
 */
export function readSelectedIncoterm(value: unknown): SelectedIncoterm | undefined {
  if (!isRecord(value)) return undefined;
  return {
    incoterm: isRecord(value.incoterm) ? value.incoterm : undefined,
    clientID: typeof value.clientID === 'string' ? value.clientID : undefined,
  };
}

/**
 * The customer's terms merged with the sales organisation's, as copies. Both lists are walked
 * from the end; a sales-organisation default whose code the customer has becomes the only default.
 */
export function sumIncoterms(clientTerms: readonly Incoterm[], salesOrgTerms: readonly Incoterm[]): Incoterm[] {
  const result: Incoterm[] = [];
  const has = (code: unknown) => result.some((entry) => entry.incoterm === code);
  let clientDefault = false;
  // Going from the end means that of two entries with the same code the later one is kept. FCA,
  // EXW comes out as EXW, FCA.
  for (const entry of [...clientTerms].reverse()) {
    if (has(entry.incoterm)) continue;
    result.push({ ...entry });
    if (entry.incotermDefault) clientDefault = true;
  }
  for (const entry of [...salesOrgTerms].reverse()) {
    if (!has(entry.incoterm)) {
      const copy = { ...entry };
      // The customer's own default takes precedence over one from a code that only the
      // organisation has, so the list does not end up with two.
      if (clientDefault) copy.incotermDefault = false;
      result.push(copy);
    } else if (entry.incotermDefault) {
      // Rewrites every flag, not just the matching one; otherwise the customer's earlier default
      // would remain beside the new one.
      for (const merged of result) merged.incotermDefault = merged.incoterm === entry.incoterm;
    }
  }
  return result;
}

/** The sales organisation's terms named as its order conditions take their display names. */
export function nameSalesOrgTerms(salesOrg: SalesOrg): void {
  const conditions = salesOrg.orderConditions ?? [];
  // Changes the entries in place, so the caller must pass its own copy; `init` makes one. Terms
  // without a matching condition keep their details.
  for (const entry of salesOrg.incoterm ?? []) {
    const condition = conditions.find((candidate) => candidate.name === entry.incoterm);
    if (condition) entry.incotermDetails = condition.displayName;
  }
}

export interface ShipToChoice {
  shipTo: ShipTo | undefined;
  isDefault: boolean;
  /** The customer's ship-tos, with the kept user-made ones when they were added. */
  shipTos: ShipTo[];
}

/** The ship-to rule: last used (without a default), the order's, the default, the standard, the first. */
export function chooseShipTo(input: {
  shipTos: readonly ShipTo[];
  defaultId: string | null;
  lastId: unknown;
  orderShipTo: unknown;
  kept: readonly ShipTo[];
}): ShipToChoice {
  // Copied because the kept ship-tos are pushed onto it later, and the customer's own list must
  // not grow.
  const shipTos = [...input.shipTos];
  const last = typeof input.lastId === 'string' ? shipTos.find((shipTo) => shipTo.id === input.lastId) : undefined;
  // A last used id that is not a string or not among the ship-tos is ignored here, and the order
  // decides next.
  if (!input.defaultId && last) return { shipTo: last, isDefault: false, shipTos };
  const order = input.orderShipTo;
  // The order's record is returned as it is and need not be in the list, so a user-made address
  // survives. An empty string in the order is no record and falls through.
  if (isRecord(order) && order.id) return { shipTo: order, isDefault: order.id === input.defaultId, shipTos };
  const defaultShipTo = input.defaultId ? shipTos.find((shipTo) => shipTo.id === input.defaultId) : undefined;
  shipTos.push(...input.kept);
  if (defaultShipTo) return { shipTo: defaultShipTo, isDefault: true, shipTos };
  return { shipTo: standardOrFirst(shipTos), isDefault: false, shipTos };
}

/**
 * `selectProducts` stores an empty string when there is no bill-to; that is no record, so the next
 * visit falls back to the standard or first one.
 */
export function chooseBillTo(orderBillTo: unknown, billTos: readonly BillTo[] | undefined): BillTo | undefined {
  return isRecord(orderBillTo) ? orderBillTo : standardOrFirst(billTos);
}

/** The terms rule: the kept choice for the same customer, else a default candidate (or the order's). */
export function chooseIncoterm(
  terms: readonly Incoterm[],
  selected: SelectedIncoterm | undefined,
  clientId: string | undefined,
  orderTerms: Incoterm | undefined,
): Incoterm | undefined {
  // A single term counts as a candidate even without the default flag, since there is nothing else
  // to choose.
  const candidates = terms.length === 1 ? [...terms] : terms.filter((entry) => entry.incotermDefault === true);
  if (!selected) return candidates[0] ?? orderTerms;
  // The remembered choice is returned even when it is undefined; it is not checked against the
  // current terms.
  if (selected.clientID === clientId) return selected.incoterm;
  return candidates[0] ?? terms[0];
}

/**
 * A missing country or any other value gives 'SN', so an address can be laid out in every case.
 */
export function streetOrderOf(country: Country | undefined): StreetOrder {
  return country?.numberStreetOrder === 'NS' ? 'NS' : 'SN';
}

/**
 * Text made of blanks counts as empty. As a type guard it also narrows the filtered parts to
 * strings.
 */
function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Empty parts are dropped before joining, so no separator is left over: an empty province and
 * 'Paris' give just 'Paris'.
 */
function joined(parts: readonly unknown[], separator: string): string {
  return parts.filter(filled).join(separator);
}

/** A backend address names its country as text; a user-made one carries the country record. */
export function countryName(value: unknown): string {
  if (typeof value === 'string') return value;
  return isRecord(value) && typeof value.name === 'string' ? value.name : '';
}

export function streetLine(address: Address, order: StreetOrder): string {
  return joined(order === 'NS' ? [address.number, address.street] : [address.street, address.number], ' ');
}

/** The lines under an address's name: street, postal code and city, region and country. */
export function addressLines(address: Address, order: StreetOrder, kind: AddressKind): string[] {
  const country = countryName(address.country);
  // The state is shown for bill-to addresses alone. With 'IDF', 'Paris' and 'FR' a bill-to ends in
  // 'IDF / Paris, FR' and a ship-to in 'IDF, FR'.
  const region = kind === 'billTo' ? joined([address.province, address.state], ' / ') : joined([address.province], '');
  const last = region ? joined([region, country], ', ') : country;
  return [streetLine(address, order), joined([address.postCode, address.city], ' '), last].filter(filled);
}

/** A user-made ship-to without a name shows no address at all. */
export function showsAddress(shipTo: ShipTo): boolean {
  return !(isUserCreatedShipTo(shipTo) && !filled(shipTo.name));
}

export function nameFontPercent(name: string | undefined): number {
  // The bound is reached at 55 characters (100 - 55 = 45). A missing name has length 0 and gives
  // 100.
  return Math.max(MIN_NAME_FONT_PERCENT, 100 - (name ?? '').length);
}

export function fastLaneApplies(input: {
  role: unknown;
  salesOrg: SalesOrg;
  scannerOptions: ScannerOptions | undefined;
  client: Client;
}): boolean {
  // A customer without a layout is treated as having the empty one, which the fast lane accepts.
  const layout = input.client.extendedFieldC ?? '';
  return (
    input.role === 'ASSISTANT' &&
    filled(input.salesOrg.extendedFieldD) &&
    input.scannerOptions?.fastLane === true &&
    input.scannerOptions.multiScan === true &&
    FAST_LANE_LAYOUTS.includes(layout) &&
    (input.client.shipTo ?? []).length === 1
  );
}

export function createClientDetailController(ctx: Context) {
  const { appState, store, user, rest, network, platform, translations } = ctx;
  const pelko = ctx.edition === 'PELKO';
  // Shallow: the chosen records go back into the stored order as they are.
  const state = shallowReactive({
    client: {} as Client,
    salesOrg: {} as SalesOrg,
    clientsNumber: 0,
    countries: [] as Country[],
    numberStreetOrder: 'SN' as StreetOrder,
    selectedShipTo: undefined as ShipTo | undefined,
    lastSelectedShipTo: undefined as ShipTo | undefined,
    selectedBillTo: undefined as BillTo | undefined,
    lastSelectedBillTo: undefined as BillTo | undefined,
    selectedIncoterm: undefined as Incoterm | undefined,
    isDefault: false,
    newShipToAllowed: false,
    scannerOptions: undefined as ScannerOptions | undefined,
    showSelect: false,
    ready: false,
    visible: false,
  });
  const timers: ReturnType<typeof setTimeout>[] = [];
  const stops: (() => void)[] = [];
  let disposed = false;

  const dialog = createNewShipToController(ctx, {
    screen: 'clientDetail',
    selection: state,
    client: () => state.client,
    salesOrg: () => state.salesOrg,
    countries: () => state.countries,
  });

  function storeOrderTerms(terms: Incoterm | undefined): void {
    if (terms) store.saveIncoterm(terms);
    else delete store.getOrder().incoterm;
  }

  stops.push(watch(() => state.selectedIncoterm, storeOrderTerms, { immediate: true, flush: 'sync' }));

  /** Keeps the partner details list; a failed read keeps the stored one (it may hold unsent changes). */
  async function refreshPartnerDetails(clientId: string): Promise<void> {
    const outcome = await rest.readPartnerDetailsBlob(clientId);
    // The user's change still waiting for the backend outranks this older read of the list.
    if (partnerDetailsWaiting(store, user.getUser()?.email)) return;
    if (outcome.kind === 'answered' && outcome.value) store.setFavShipTo(outcome.value);
  }

  function refreshClient(client: Client, answer: Client): void {
    store.saveIncoterm({});
    const target: Record<string, unknown> = client;
    for (const name of REFRESHED_FIELDS) target[name] = answer[name];
    const shipTos = client.shipTo ?? [];
    for (const fresh of answer.shipTo ?? []) {
      const index = shipTos.findIndex((shipTo) => shipTo.id === fresh.id);
      if (index >= 0) shipTos[index] = fresh;
    }
    const orderShipTo = store.getShipTo();
    const refreshed = isRecord(orderShipTo) ? shipTos.find((shipTo) => shipTo.id === orderShipTo.id) : undefined;
    if (refreshed) store.saveShipTo(refreshed);
    store.saveClient(client);
  }

  async function customerGone(client: Client): Promise<void> {
    await store.modifyClientOnList(client, true);
    const t = (entry: readonly [string, string]) => translations.t(entry[0], undefined, entry[1]);
    await platform.dialogs.alert(
      t(NOT_AVAILABLE_ALERT.message),
      t(NOT_AVAILABLE_ALERT.title),
      t(NOT_AVAILABLE_ALERT.ok),
    );
    appState.back();
  }

  /** Reads the stored data and, online, refreshes the customer; false when it no longer exists. */
  async function init(): Promise<boolean> {
    state.countries = store.getCountries();
    state.clientsNumber = store.getClientNum();
    if (pelko) state.scannerOptions = store.getScannerOptions();
    const client = store.getClient() ?? {};
    state.salesOrg = copyJson(user.getSalesOrg());
    state.client = client;
    if (network.badConnection() || !client.id) return true;
    const outcome = await rest.getPartnerData(client.id, user.getUser()?.type !== 'CLIENT');
    if (outcome.kind === 'failed') return true;
    void refreshPartnerDetails(client.id).catch(() => undefined);
    if (outcome.kind === 'gone') {
      await customerGone(client);
      return false;
    }
    refreshClient(client, outcome.client);
    if (state.clientsNumber > 1) await store.modifyClientOnList(client);
    state.client = { ...client };
    return true;
  }

  function backButtonHidden(): boolean {
    const oneSalesOrg = (user.getAllSalesOrg() ?? []).length === 1;
    const type = user.getUser()?.type;
    return (type === 'CLIENT' && oneSalesOrg) || (type === 'BROKER' && state.clientsNumber <= 1 && oneSalesOrg);
  }

  function decoupledInit(): void {
    if (disposed) return;
    appState.notAllowBackButton = backButtonHidden();
    const salesOrg = state.salesOrg;
    salesOrg.orderConditions ??= [];
    state.numberStreetOrder = streetOrderOf(countryByIso(state.countries, salesOrg.salesCountryCode));
    nameSalesOrgTerms(salesOrg);
    const client = { ...state.client };
    const salesOrgTerms = salesOrg.incoterm ?? [];
    if (salesOrgTerms.length > 0) client.incoterm = sumIncoterms(client.incoterm ?? [], salesOrgTerms);
    state.newShipToAllowed = newShipToAllowedFor(client, user.getUser());

    const clientId = client.id ?? '';
    const defaultId = store.getDefaultShipTo(clientId);
    const choice = chooseShipTo({
      shipTos: client.shipTo ?? [],
      defaultId,
      lastId: store.getLastShipTo(),
      orderShipTo: store.getShipTo(),
      kept: store.getListNewShipToByClient(clientId),
    });
    client.shipTo = choice.shipTos;
    state.client = client;
    state.selectedShipTo = choice.shipTo;
    state.isDefault = choice.isDefault;
    state.lastSelectedShipTo = copyJson(choice.shipTo);
    state.selectedBillTo = chooseBillTo(store.getBillTo(), client.billTo);
    state.lastSelectedBillTo = copyJson(state.selectedBillTo);

    const selected = readSelectedIncoterm(appState.selectedIncoterm);
    const orderTerms = store.getIncoterm();
    const terms = chooseIncoterm(
      client.incoterm ?? [],
      selected,
      client.id,
      isRecord(orderTerms) ? orderTerms : undefined,
    );
    if (!selected) appState.selectedIncoterm = { incoterm: terms, clientID: client.id } satisfies SelectedIncoterm;
    state.selectedIncoterm = terms;
    state.ready = true;
    checkFastLaneScanner();
  }

  function checkFastLaneScanner(): void {
    const applies = fastLaneApplies({
      role: user.getUser()?.role,
      salesOrg: state.salesOrg,
      scannerOptions: state.scannerOptions,
      client: state.client,
    });
    if (applies) void selectProducts(true);
  }

  async function selectProducts(openScanner?: boolean): Promise<void> {
    const shipTo = state.selectedShipTo;
    if (!shipTo || !filled(shipTo.name)) return;
    store.saveShipTo(shipTo);
    store.saveBillTo(state.selectedBillTo ?? '');
    storeOrderTerms(state.selectedIncoterm);
    if (pelko && !network.badConnection() && state.client.id) {
      // The catalogue opens at once and takes its per-ship-to favourites once this read has landed.
      ctx.favorites.partnerDetailsRead(refreshPartnerDetails(state.client.id).catch(() => undefined));
    }
    const selected = readSelectedIncoterm(appState.selectedIncoterm);
    appState.selectedIncoterm = {
      incoterm: state.selectedIncoterm,
      clientID: selected?.clientID ?? state.client.id,
    } satisfies SelectedIncoterm;
    appState.opemMultiScan = openScanner === true ? true : undefined;
    // The catalogue's first reads are under way while its screen comes.
    startCatalogueReads(ctx);
    appState.go('/products');
  }

  function setAsDefault(): void {
    const id = state.selectedShipTo?.id;
    if (!state.client.id || !id) return;
    store.setDefaultShipTo({ id: state.client.id, default: id });
    state.isDefault = true;
  }

  function selectAddress(type: AddressKind): void {
    appState.go(`/addresses/${type}`);
  }

  function icontermSelect(entry: Incoterm): void {
    state.selectedIncoterm = entry;
  }

  /** The terms for the drop-down, ordered by code. */
  function termsOptions(): Incoterm[] {
    const code = (entry: Incoterm) => entry.incoterm ?? '';
    return [...(state.client.incoterm ?? [])].sort((a, b) => (code(a) < code(b) ? -1 : code(a) > code(b) ? 1 : 0));
  }

  function selectTermsByCode(code: string): void {
    const entry = (state.client.incoterm ?? []).find((candidate) => candidate.incoterm === code);
    if (entry) icontermSelect(entry);
  }

  /** On Windows the app-wide select overlay stands in for the drop-down. */
  function openTermsOverlay(): void {
    ctx.screens.get('openSelectComponent')?.(
      termsOptions(),
      'incoterm',
      'incotermDetails',
      icontermSelect,
      'CLIENT_TRANSPORT',
    );
  }

  function showContent(visible: boolean): void {
    state.visible = visible;
    if (visible && !state.showSelect) timers.push(setTimeout(() => (state.showSelect = true), SHOW_SELECT_DELAY));
  }

  async function start(): Promise<void> {
    if (!(await init()) || disposed) return;
    const { visible } = revealScreen(appState, decoupledInit);
    stops.push(watch(visible, showContent, { immediate: true, flush: 'sync' }));
  }

  const withdrawFastLane = ctx.screens.offer('checkFastLaneScanner', checkFastLaneScanner);
  const started = start();

  function dispose(): void {
    disposed = true;
    for (const timer of timers) clearTimeout(timer);
    for (const stop of stops) stop();
    withdrawFastLane();
  }

  /** PELKO offers the camera scanner on the customer screen when multi-scan is on. */
  const cameraButton = computed(() => pelko && state.scannerOptions?.multiScan === true);

  return {
    state,
    dialog,
    cameraButton,
    started,
    selectProducts,
    selectAddress,
    setAsDefault,
    icontermSelect,
    selectTermsByCode,
    openTermsOverlay,
    termsOptions,
    checkFastLaneScanner,
    dispose,
  };
}

export type ClientDetailController = ReturnType<typeof createClientDetailController>;
