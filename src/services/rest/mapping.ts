// Turning backend answers into the app's records. Answers are `unknown` until narrowed here.
import { isRecord, parseJson } from '../store/json';
import type {
  Address,
  Client,
  Company,
  Customizables,
  CustomizingEntry,
  Incoterm,
  Language,
  OrderCondition,
  OrgMgElement,
  Partner,
  Product,
  ProductsAvailability,
  RegistrationEntry,
} from '../wire';

type Rec = Record<string, unknown>;

/** The records of a list; anything else in it, or a value that is no list, gives nothing. */
export function records<T extends Rec = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => isRecord(item)) : [];
}

export function isNonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** Ids arrive as text (or, from older backends, numbers); the app keeps them as text. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(idText).filter((id): id is string => id !== undefined) : [];
}

/** A field of an answer record; undefined when the answer is no record. */
export function field(answer: unknown, name: string): unknown {
  return isRecord(answer) ? answer[name] : undefined;
}

export function transformOrderConditionsInIncoterms(conditions: readonly OrderCondition[]): Incoterm[] {
  return conditions.map((condition) => ({
    incoterm: condition.externalId,
    incotermDetails: condition.displayName,
    incoterm2: condition.extendedField1,
    incotermShippingCondition: condition.shippingCondition,
    incotermDefault: condition.defaultCondition,
  }));
}

export function toPartner(value: unknown): Partner {
  if (!isRecord(value)) return {};
  const partner: Partner = { ...value };
  partner.company = isRecord(value.company) ? (value.company as Company) : undefined;
  partner.orgMgElement = isRecord(value.orgMgElement) ? (value.orgMgElement as OrgMgElement) : undefined;
  return partner;
}

export function partnerId(partner: Partner): string | undefined {
  return idText(partner.orgMgElement?.orgelementID);
}

/** Newest addresses come last from the backend; the app lists them first. */
function addressesOfType(addresses: readonly Address[], type: 'ShipTo' | 'BillTo'): Address[] {
  return addresses.filter((address) => address.adresstype === type).reverse();
}

/** A customer made from a partner wrapper (without `salesOrgID` and `favorites`). */
export function toClient(partner: Partner): Client {
  const company: Company = partner.company ?? {};
  const addresses = records<Address>(company.address);
  return {
    ...company,
    id: partnerId(partner),
    orgMgElement: partner.orgMgElement,
    shipTo: addressesOfType(addresses, 'ShipTo'),
    billTo: addressesOfType(addresses, 'BillTo'),
    incoterm: transformOrderConditionsInIncoterms(records<OrderCondition>(company.orderConditions)),
    newShipToAllowed: typeof company.newShipToAllowed === 'boolean' ? company.newShipToAllowed : false,
  };
}

/** The minimum order quantity: `extendedFieldD` as a decimal number, a comma counting as the point. */
export function productMin(extendedFieldD: unknown): number {
  if (typeof extendedFieldD === 'number') return Number.isFinite(extendedFieldD) ? extendedFieldD : 0;
  if (typeof extendedFieldD !== 'string' || extendedFieldD.trim() === '') return 0;
  const value = Number.parseFloat(extendedFieldD.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** The catalogue products of an answer list, each with `min` set. */
export function toProducts(list: unknown): Product[] {
  return records(list).map((product) => ({ ...product, min: productMin(product.extendedFieldD) }) as Product);
}

/**
 * The same for a list just parsed, which nothing else holds: `min` is set on its records
 * themselves, so that they are not held twice. Appended to `into`.
 */
export function takeProducts(list: readonly unknown[], into: Product[]): void {
  for (const product of list) {
    if (!isRecord(product)) continue;
    product.min = productMin(product.extendedFieldD);
    into.push(product as Product);
  }
}

export function toRegistrationEntry(partner: Partner): RegistrationEntry {
  const company = partner.company ?? {};
  const extension = company.nameExtension1;
  return {
    id: partnerId(partner),
    name: typeof extension === 'string' && extension !== '' ? extension : company.name,
    externalId: company.externalId,
  };
}

/** A fetched catalogue entry, its `messages` parsed from JSON text into a table. */
export function toLanguage(value: Rec): Language | undefined {
  if (typeof value.name !== 'string') return undefined;
  const language = { ...value, name: value.name } as Language;
  if (typeof value.messages === 'string') {
    const table = parseJson(value.messages);
    if (isRecord(table)) language.messages = table as Record<string, string>;
  }
  return language;
}

/** The answer with each customizing `value` parsed when it is JSON text; kept as text otherwise. */
export function toCustomizables(answer: unknown): Customizables {
  if (!isRecord(answer)) return {};
  const result: Customizables = { ...answer };
  if (!Array.isArray(answer.appCustomizingEntries)) {
    delete result.appCustomizingEntries;
    return result;
  }
  result.appCustomizingEntries = records<CustomizingEntry>(answer.appCustomizingEntries).map((entry) => {
    if (typeof entry.value !== 'string') return { ...entry };
    const parsed = parseJson(entry.value);
    return { ...entry, value: parsed === undefined ? entry.value : parsed };
  });
  return result;
}

export function toAvailability(answer: unknown): ProductsAvailability {
  const availability: ProductsAvailability = {};
  const orderable = field(answer, 'true');
  const unavailable = field(answer, 'false');
  if (Array.isArray(orderable)) availability.true = idList(orderable);
  if (Array.isArray(unavailable)) availability.false = idList(unavailable);
  return availability;
}
