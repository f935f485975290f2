// The new ship-to dialog: a delivery address of the user's own, checked and optionally kept.
import { reactive } from 'vue';
import type { Context } from '../context';
import { copyJson, isRecord } from '../services/store/json';
import type { Client, Country, SalesOrg, ShipTo, User } from '../services/wire';
import { noCapitalizeLanguage } from './register/noCapitalizeLanguage';

export type { Country, ShipTo } from '../services/wire';

/** Maximum lengths of the dialog's text fields. */
export const FIELD_LIMITS = { name: 40, street: 60, number: 10, city: 40, province: 40 } as const;

const POSTAL_CODE_PROMPT = 'STR_ADDRESS_POSTAL_CODE';
/** A user-made ship-to's id: "L" and the creation time in milliseconds. */
const USER_SHIP_TO_ID = /^L\d+$/;

/** The record being edited; a type (not an interface) so that it can be read field by field. */
export type NewShipToRecord = {
  id: string;
  name: string;
  street: string;
  number: string;
  city: string;
  postCode: string;
  province: string;
  country?: Country;
  locally?: boolean;
  pastis?: boolean;
  savedLocally?: boolean;
  isNew?: boolean;
  displayName?: string;
};

export type ErrorFlag =
  'shipToName' | 'shipToStreet' | 'shipToNumber' | 'shipToCity' | 'shipToPostCode' | 'shipToProvince';
export type KeepSwitch = 'locally' | 'pastis';

const REQUIRED: readonly [keyof NewShipToRecord, ErrorFlag][] = [
  ['name', 'shipToName'],
  ['street', 'shipToStreet'],
  ['number', 'shipToNumber'],
  ['city', 'shipToCity'],
];

export type TextFieldName = 'name' | 'street' | 'number' | 'city' | 'province' | 'postCode';

export interface TextField {
  name: TextFieldName;
  /** The placeholder key; the postal code shows its prompt instead. */
  placeholder: string;
  maxLength?: number;
  /** Input help: the first letter, or everything, in upper case. */
  help?: 'capitalize' | 'uppercase';
  /** The on-screen keyboard's capitalisation hint. */
  keyboard?: 'words' | 'sentences' | 'characters';
  error: ErrorFlag;
}

/** The dialog's text fields, in their order on screen. */
export const TEXT_FIELDS: readonly TextField[] = [
  {
    name: 'name',
    placeholder: 'STR_ADDRESS_NAME',
    maxLength: FIELD_LIMITS.name,
    help: 'capitalize',
    keyboard: 'words',
    error: 'shipToName',
  },
  {
    name: 'street',
    placeholder: 'STR_ADDRESS_STREET',
    maxLength: FIELD_LIMITS.street,
    help: 'capitalize',
    keyboard: 'sentences',
    error: 'shipToStreet',
  },
  { name: 'number', placeholder: 'STR_ADDRESS_STREET_NUMBER', maxLength: FIELD_LIMITS.number, error: 'shipToNumber' },
  {
    name: 'city',
    placeholder: 'STR_ADDRESS_CITY',
    maxLength: FIELD_LIMITS.city,
    help: 'capitalize',
    keyboard: 'sentences',
    error: 'shipToCity',
  },
  {
    name: 'province',
    placeholder: 'STR_ADDRESS_PROVINCE',
    maxLength: FIELD_LIMITS.province,
    help: 'capitalize',
    keyboard: 'sentences',
    error: 'shipToProvince',
  },
  {
    name: 'postCode',
    placeholder: POSTAL_CODE_PROMPT,
    help: 'uppercase',
    keyboard: 'characters',
    error: 'shipToPostCode',
  },
];

const COPIED_FIELDS = [
  'name',
  'street',
  'number',
  'city',
  'postCode',
  'country',
  'pastis',
  'locally',
  'savedLocally',
  'id',
] as const;

/** User-made ship-tos: the id "L" + digits, or marked as new (ids such as "WL-204" are the backend's). */
export function isUserCreatedShipTo(address: { id?: unknown; isNew?: unknown }): boolean {
  return address.isNew === true || (typeof address.id === 'string' && USER_SHIP_TO_ID.test(address.id));
}

/** New ship-tos: for a broker when the customer allows them, for a customer user when the user may. */
export function newShipToAllowedFor(client: Pick<Client, 'newShipToAllowed'>, user: User | undefined): boolean {
  if (user?.type === 'BROKER') return client.newShipToAllowed === true;
  return user?.type === 'CLIENT' && user.newShipToAllowed === true;
}

/** The first address marked as standard, else the first one. */
export function standardOrFirst<T extends { standardAddress?: boolean }>(
  list: readonly T[] | undefined,
): T | undefined {
  return list?.find((address) => address.standardAddress === true) ?? list?.[0];
}

export function asCountry(value: unknown): Country | undefined {
  return isRecord(value) ? value : undefined;
}

export function countryByIso(countries: readonly Country[], isoCode: unknown): Country | undefined {
  return typeof isoCode === 'string' ? countries.find((country) => country.isoCode === isoCode) : undefined;
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The postal-code rule as a regular expression; its first doubled backslash stands for one. */
export function compileZipRule(rule: string): RegExp | undefined {
  try {
    return new RegExp(rule.replace('\\\\', '\\'));
  } catch {
    return undefined;
  }
}

function noErrors(): Record<ErrorFlag, boolean> {
  return {
    shipToName: false,
    shipToStreet: false,
    shipToNumber: false,
    shipToCity: false,
    shipToPostCode: false,
    shipToProvince: false,
  };
}

export function emptyNewShipTo(id = ''): NewShipToRecord {
  return { id, name: '', street: '', number: '', city: '', postCode: '', province: '' };
}

/** The screen state the dialog reads and writes: the ship-to on show and its copy. */
export interface ShipToSelection {
  selectedShipTo: ShipTo | undefined;
  lastSelectedShipTo: ShipTo | undefined;
}

export interface NewShipToHost {
  /** Editing from the client detail, or adding from the addresses screen. */
  screen: 'clientDetail' | 'addresses';
  selection: ShipToSelection;
  client(): Client;
  salesOrg(): SalesOrg;
  countries(): Country[];
  /** The addresses screen's address type, given to a new record without one. */
  addressType?: string;
  /** The addresses screen's follow-up once a save passed the checks. */
  afterSave?(shipTo: ShipTo): void;
}

export function createNewShipToController(ctx: Context, host: NewShipToHost) {
  const { appState, store, translations, logger, platform } = ctx;
  const state = reactive({
    newShipTo: emptyNewShipTo(),
    newShipToOverlay: false,
    /** The dialog changes the selected address rather than making a new one. */
    editingShipTo: false,
    provinceIsAllowed: false,
    error: noErrors(),
    translatePostalCode: POSTAL_CODE_PROMPT,
    zipCodeCountries: [] as Country[],
    notAllowCapitalize: noCapitalizeLanguage(platform.device.languageTag()),
  });

  function clearErrors(): void {
    Object.assign(state.error, noErrors());
  }

  function copyDataNewShipTo(origin: Readonly<Record<string, unknown>>, target: Record<string, unknown>): void {
    for (const name of COPIED_FIELDS) target[name] = origin[name];
    if (state.provinceIsAllowed) target.province = origin.province;
    target.isNew = true;
    target.displayName = target.name;
  }

  /**
   * The copy keeps the delivery point's own fields (partner ids, schedule and time zone go with
   * the point the order is routed to), but what describes the old address must not describe the
   * typed one: its address text is left out (the backend builds it) and it is no standard address.
   */
  function describeTypedAddress(processed: ShipTo): void {
    delete processed.fullAddress;
    processed.standardAddress = false;
  }

  function translatePostalCodeExample(): string {
    const country = state.newShipTo.country;
    state.translatePostalCode = country
      ? translations.t(POSTAL_CODE_PROMPT, { zipExample: country.zipCodeExample ?? '' })
      : POSTAL_CODE_PROMPT;
    return state.translatePostalCode;
  }

  function checkZipCodeValid(code: string | undefined, country: Country | undefined): boolean {
    if (!filled(code) || !country) return false;
    const rule = country.zipCodeValidation;
    if (typeof rule !== 'string' || rule === '') return true;
    const pattern = compileZipRule(rule);
    if (!pattern) {
      logger.warn('postal-code rule is no regular expression; no rule applied', country.isoCode);
      return true;
    }
    return pattern.test(code ?? '');
  }

  /** Without a known country there is no rule to check against: any postal code is taken. */
  function postalCodeValid(record: NewShipToRecord): boolean {
    return record.country ? checkZipCodeValid(record.postCode, record.country) : filled(record.postCode);
  }

  function openDialogNewShipTo(isNew: boolean): void {
    appState.componentOverlay = true;
    state.zipCodeCountries = host.countries();
    state.provinceIsAllowed = countryByIso(state.zipCodeCountries, host.salesOrg().salesCountryCode)?.divided === true;
    clearErrors();
    state.editingShipTo = !isNew;
    const record = emptyNewShipTo(isNew ? `L${Date.now()}` : '');
    if (!isNew) {
      const target: Record<string, unknown> = record;
      copyDataNewShipTo(host.selection.selectedShipTo ?? {}, target);
      record.country = asCountry(target.country);
      for (const name of ['name', 'street', 'number', 'city', 'postCode', 'province', 'id'] as const) {
        const value: unknown = target[name];
        record[name] = typeof value === 'string' ? value : '';
      }
    }
    record.country ??= countryByIso(state.zipCodeCountries, host.client().salesCountryCode);
    state.newShipTo = record;
    translatePostalCodeExample();
    state.newShipToOverlay = true;
  }

  function setKeep(which: KeepSwitch, on: boolean): void {
    state.newShipTo[which] = on;
    if (on) state.newShipTo[which === 'locally' ? 'pastis' : 'locally'] = false;
  }

  /** Whether every required field has content (the confirm button needs it). */
  function requiredFilled(): boolean {
    const record = state.newShipTo;
    const fields = REQUIRED.every(([name]) => filled(record[name])) && filled(record.postCode);
    return fields && (!state.provinceIsAllowed || filled(record.province));
  }

  function check(): boolean {
    const record = state.newShipTo;
    for (const [name, flag] of REQUIRED) state.error[flag] = !filled(record[name]);
    state.error.shipToProvince = state.provinceIsAllowed && !filled(record.province);
    state.error.shipToPostCode = !postalCodeValid(record);
    return !Object.values(state.error).some(Boolean);
  }

  function keptList(): ShipTo[] {
    return store.getListNewShipToByClient(host.client().id ?? '');
  }

  function storeKeptList(list: ShipTo[]): void {
    store.updateListNewShipTo(host.client().id ?? '', list);
  }

  function saveEdited(processed: ShipTo): void {
    const list = keptList();
    const index = list.findIndex((entry) => entry.id === processed.id);
    if (processed.savedLocally) {
      if (index >= 0) list[index] = processed;
      else list.push(processed);
      storeKeptList(list);
    } else {
      store.saveShipTo(processed);
      storeKeptList(list.filter((entry) => entry.id !== processed.id));
    }
    host.selection.selectedShipTo = processed;
    // A later cancel restores the address as it was before that dialog opened.
    host.selection.lastSelectedShipTo = copyJson(processed);
  }

  function saveAdded(processed: ShipTo): void {
    processed.isFavorite = false;
    processed.adresstype ??= host.addressType;
    if (processed.savedLocally) {
      const list = keptList();
      list.push(processed);
      storeKeptList(list);
      host.selection.selectedShipTo = processed;
    }
    host.afterSave?.(processed);
  }

  /** Checks the fields; when they pass, closes the dialog and stores the address. */
  function saveNewShipTo(): boolean {
    if (!check()) return false;
    state.newShipToOverlay = false;
    appState.componentOverlay = false;
    const record = state.newShipTo;
    record.savedLocally = record.locally === true || record.pastis === true;
    const processed: ShipTo = copyJson(host.selection.selectedShipTo ?? {});
    const target: Record<string, unknown> = processed;
    copyDataNewShipTo(copyJson(record), target);
    describeTypedAddress(processed);
    if (host.screen === 'clientDetail') saveEdited(processed);
    else saveAdded(processed);
    return true;
  }

  function closeNewShipTo(): void {
    appState.componentOverlay = false;
    const record = state.newShipTo;
    Object.assign(record, emptyNewShipTo());
    if (host.screen === 'addresses') {
      record.locally = false;
      record.pastis = false;
      record.isNew = false;
    }
    state.newShipToOverlay = false;
    host.selection.selectedShipTo = copyJson(host.selection.lastSelectedShipTo);
  }

  return {
    state,
    openDialogNewShipTo,
    saveNewShipTo,
    closeNewShipTo,
    translatePostalCodeExample,
    checkZipCodeValid,
    copyDataNewShipTo,
    setKeep,
    requiredFilled,
  };
}

export type NewShipToController = ReturnType<typeof createNewShipToController>;
