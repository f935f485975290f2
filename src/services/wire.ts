// Records exchanged with the ordering backend and the chat server, and kept in the store.
// Only the fields the app reads or writes are named; the backend adds more, and those are
// carried along unchanged (the index signatures). Values arrive as JSON: narrow `unknown`
// at the boundary, use these types inside.

/** Any JSON record the app carries along without reading it. */
export type WireRecord = Record<string, unknown>;

type Letter =
  | 'A'
  | 'B'
  | 'C'
  | 'D'
  | 'E'
  | 'F'
  | 'G'
  | 'H'
  | 'I'
  | 'J'
  | 'K'
  | 'L'
  | 'M'
  | 'N'
  | 'O'
  | 'P'
  | 'Q'
  | 'R'
  | 'S'
  | 'T'
  | 'U'
  | 'V'
  | 'W'
  | 'X'
  | 'Y'
  | 'Z';

/** The backend's lettered settings: texts (numbers arrive as text) and flags. */
export type LetteredFields = { [K in `extendedField${Letter}`]?: string } & {
  [K in `extBoolField${Letter}`]?: boolean;
};

// ---------------------------------------------------------------------------------------------
// Partners and addresses

/** A partner's place in the partner tree. */
export interface OrgMgElement {
  orgelementID?: string;
  salesOrgID?: string;
  upperOrgElementID?: string;
  altUpperOrgElementIds?: string[] | null;
  /** 2 marks a broker. */
  orgelementLevel?: number;
  [key: string]: unknown;
}

/** An order condition of a company, the source of an `Incoterm`. */
export interface OrderCondition {
  externalId?: string;
  displayName?: string;
  extendedField1?: string;
  shippingCondition?: string;
  defaultCondition?: boolean;
  name?: string;
  [key: string]: unknown;
}

/** A delivery-terms entry made from an order condition. */
export interface Incoterm {
  incoterm?: string;
  incotermDetails?: string;
  incoterm2?: string;
  incotermShippingCondition?: string;
  incotermDefault?: boolean;
  [key: string]: unknown;
}

/** A backend address; `adresstype` is spelled as the backend spells it. */
export interface Address {
  id?: string;
  externalId?: string;
  name?: string;
  street?: string;
  number?: string;
  postCode?: string;
  city?: string;
  province?: string;
  state?: string;
  country?: string;
  adresstype?: 'ShipTo' | 'BillTo' | (string & {});
  standardAddress?: boolean;
  fullAddress?: string;
  /** A tz database name, for scheduled delivery times. */
  timeZone?: string;
  /** The scheduled delivery days. */
  addressExtension2?: string;
  [key: string]: unknown;
}

/** A delivery address; one the user made has the id "L" + creation time in ms. */
export interface ShipTo extends Address {
  /** A user-made address kept beyond the current order. */
  savedLocally?: boolean;
  orderName?: string;
}

export type BillTo = Address;

/** A customer (sold-to party): its partner's `company` fields plus the app's own. */
export interface Client extends Company {
  id?: string;
  salesOrgID?: string;
  orgMgElement?: OrgMgElement;
  /** The "ShipTo" addresses, last first. */
  shipTo?: ShipTo[];
  /** The "BillTo" addresses, last first. */
  billTo?: BillTo[];
  incoterm?: Incoterm[];
  /** Favourite product ids. */
  favorites?: string[];
}

/** A sales organisation: the backend's company record plus `id` and `incoterm`. */
export interface SalesOrg extends LetteredFields {
  id?: string;
  name?: string;
  orderConditions?: OrderCondition[];
  incoterm?: Incoterm[];
  salesCountryCode?: string;
  [key: string]: unknown;
}

/** An entry of the countries list. */
export interface Country {
  id?: string;
  isoCode?: string;
  name?: string;
  /** A date pattern such as "DD/MM/YYYY". */
  dateFormatCountry?: string;
  /** "24h" for a 24-hour clock; anything else means 12 hours. */
  numberDateFormatCountry?: string;
  /** Seven characters "0"/"1", Monday to Sunday; "1" marks a weekend day. */
  weekend?: string;
  divided?: boolean;
  numberStreetOrder?: unknown;
  /** Regular-expression text. */
  zipCodeValidation?: string;
  zipCodeExample?: string;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Catalogue and orders

export interface ColorVariant {
  colorProductId?: string;
  colorHex?: string;
  colorName?: string;
  [key: string]: unknown;
}

export interface LocalizedName {
  language?: string;
  displayName?: string;
  [key: string]: unknown;
}

/** A catalogue product as the backend sends it, plus the app field `min`. */
export interface Product extends LetteredFields {
  id: string;
  externalId?: string;
  displayname?: string;
  productname?: string;
  productprovider?: string;
  productGroup?: string;
  productGroupId?: string;
  productType?: string;
  exclusiveSalesOrg?: unknown;
  /** Colour variants of a tintable product: a list, or the JSON text of one. */
  benefits?: ColorVariant[] | string;
  localizedProducts?: LocalizedName[];
  /** Minimum order quantity, from `extendedFieldD`. */
  min?: number;
  [key: string]: unknown;
}

/** A cart line: a copy of a product with the ordered quantity and colour. */
export interface CartLine extends Product {
  quantity?: number;
  colorInfo?: ColorVariant;
  colorNotes?: string;
}

export type OrderType = 'RUSH' | 'SCHEDULED';

/** The order under construction (stored) and, with `incoterm` as JSON text, as sent. */
export interface Order {
  cart?: CartLine[];
  /** Empty text or null after clearing. */
  shipTo?: ShipTo | '' | null;
  billTo?: BillTo | '' | null;
  /** The record in the store and the queue; JSON text in the sent form. */
  incoterm?: Incoterm | string;
  deliveryDate?: number;
  notes?: string;
  number?: string | null;
  clientId?: string;
  clientName?: string;
  partnerId?: string;
  ordertype?: OrderType;
  orderDate?: number;
  language?: string;
  isReOrder?: boolean;
  [key: string]: unknown;
}

/** A line of an order history entry, with the fields the backend adds. */
export interface HistoryLine extends CartLine {
  orderdate?: number;
  contractId?: string;
  open?: unknown;
}

/** An order history entry: an order as sent, with the fields the backend adds. */
export interface HistoryOrder extends Omit<Order, 'cart'> {
  cart?: HistoryLine[];
  orderId?: string;
  status?: string;
  salesAreaId?: string;
  open?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Store records

/** A customer's user-made ship-tos. */
export interface NewShipToEntry {
  clientId: string;
  newShipToList: ShipTo[];
}

/** A customer's default ship-to. */
export interface DefaultShipToEntry {
  /** The customer id. */
  id: string;
  /** The ship-to id. */
  default: string;
}

/** An entry of the partner details list: favourite ship-tos and per ship-to favourite products. */
export interface PartnerDetails {
  id: string;
  favorites?: string[];
  productFavorites?: Record<string, string[]>;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Translations and chat

/** A translation catalogue entry; `messages` is JSON text in the built-in catalogue. */
export interface Language {
  /** E.g. "en_GB". */
  name: string;
  displayName?: string;
  defaultTranslation?: boolean;
  messages?: string | Record<string, string>;
  [key: string]: unknown;
}

/** A chat room as the chat server returns it. */
export interface Room {
  _id?: string;
  [key: string]: unknown;
}

/** An entry of the chat address book: a backend partner. */
export type ChatPartner = WireRecord;

/** A downloaded chat attachment, kept in the data folder as `id` + "_" + `name`. */
export interface DownloadedFile {
  name: string;
  id: string;
  /** Download time, ISO 8601. */
  date: string;
}

// ---------------------------------------------------------------------------------------------
// Backend client (RestService): partner answers, catalogue limits, customizing

/** The organisation data of a backend partner. */
export interface Company extends LetteredFields {
  name?: string;
  nameExtension1?: string;
  externalId?: string;
  address?: Address[];
  orderConditions?: OrderCondition[];
  partnerDetailsBlob?: { jsonText?: string; [key: string]: unknown }[];
  newShipToAllowed?: boolean;
  salesCountryCode?: string;
  [key: string]: unknown;
}

/** The backend's partner wrapper: `partners` in lists, `partnerData` alone. */
export interface Partner {
  company?: Company;
  person?: WireRecord;
  orgMgElement?: OrgMgElement;
  [key: string]: unknown;
}

/** The maximum order quantity (text) of one product for a ship-to. */
export interface ProductQuantity {
  productId?: string;
  extendedFieldA?: string;
  [key: string]: unknown;
}

/** Ship-to id to product id to the quantity already ordered in scheduled orders. */
export type ProductsOrdered = Record<string, Record<string, unknown>>;

/** What limits a customer's catalogue; stored under `productsMOQ`. */
export interface PartnerInfo {
  productGroups: unknown[];
  productsQuantity: ProductQuantity[];
  productsOrdered: ProductsOrdered | null;
  favorites: string[] | null;
  shipToLiteID: string | null;
}

/** An entry of the list of organisations a new user may register with. */
export interface RegistrationEntry {
  id?: string;
  name?: string;
  externalId?: string;
}

/** A customizing entry; `value` is parsed from its JSON text when it parses. */
export interface CustomizingEntry {
  customizableKey?: string;
  value?: unknown;
  [key: string]: unknown;
}

export interface Customizables {
  appCustomizingEntries?: CustomizingEntry[];
  [key: string]: unknown;
}

/** Product ids that can ("true") and cannot ("false") be ordered; either may be absent. */
export interface ProductsAvailability {
  true?: string[];
  false?: string[];
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Session (appended by the session service)

export type UserType = 'BROKER' | 'CLIENT';

/** The logged-in person: the backend's person record plus the session's fields. */
export interface User extends LetteredFields {
  /** The login e-mail. */
  email?: string;
  /** The partner id every per-user request names (history, clients, chat). */
  partnerUUID?: string;
  firstName?: string;
  lastName?: string;
  /** "ASSISTANT" marks the maker's assistants. */
  role?: string;
  partnerDetailsBlob?: { jsonText?: string; [key: string]: unknown }[];
  newShipToAllowed?: boolean;
  /** "BROKER" when the organisation element has level 2. */
  type?: UserType;
  /** The user's own sales organisation. */
  salesOrgID?: string;
  /** The partner above the user. */
  parentID?: string;
  orgMgElement?: OrgMgElement;
  /** Customer users only: the partner two levels up (its `person` is the contact). */
  mainBroker?: Partner;
  /** Customer users only: the parent partner. */
  subBroker?: Partner;
  [key: string]: unknown;
}
