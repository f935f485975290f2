// The delivery and invoice addresses of a sent order must be the customer's own: one of its ship-tos
// (bill-tos) by id, or a ship-to the user made in the app ("L" and the creation time), sent in full.
import { BROKER_LEVEL } from '../AccessPolicy';
import { HttpError, badRequest, forbidden } from '../http/HttpError';
import type { Partner } from '../store/PartnerStore';
import { idText, isNonEmptyString, isRecord, type JsonRecord } from '../wire';

export type AddressKind = 'ShipTo' | 'BillTo';

const USER_CREATED_ID = /^L\d{1,15}$/;
/** A ship-to made in the app travels whole: these fields say where to deliver. */
const USER_CREATED_FIELDS = ['name', 'street', 'city'] as const;

export interface AddressBook {
  /** Whether some partner has an address with this id. */
  hasAddress(id: string): boolean;
}

function customerAddresses(customer: Partner): JsonRecord[] {
  const company = customer.record.company;
  return isRecord(company) && Array.isArray(company.address) ? company.address.filter(isRecord) : [];
}

function isUserCreatedInFull(address: JsonRecord): boolean {
  const country = address.country;
  return (
    USER_CREATED_FIELDS.every((field) => isNonEmptyString(address[field]) && address[field].trim() !== '') &&
    (isRecord(country) || isNonEmptyString(country))
  );
}

/** The user's own setting from its details (`partnerDetailsBlob`'s first JSON text); false when unreadable. */
function ownNewShipToAllowed(user: Partner): boolean {
  const person = user.record.person;
  const blobs = isRecord(person) && Array.isArray(person.partnerDetailsBlob) ? person.partnerDetailsBlob : [];
  const first: unknown = blobs[0];
  if (!isRecord(first) || typeof first.jsonText !== 'string') return false;
  try {
    const details: unknown = JSON.parse(first.jsonText);
    return isRecord(details) && details.newShipToAllowed === true;
  } catch {
    return false;
  }
}

/**
 * A ship-to made in the app is taken only where the app offers to make one: a broker (organisation level 2)
 * for a customer that allows new ship-tos, or a customer's user whose own setting allows them.
 */
export function checkNewShipToAllowed(shipTo: unknown, user: Partner, customer: Partner): void {
  const id = isRecord(shipTo) ? idText(shipTo.id) : undefined;
  if (id === undefined || !USER_CREATED_ID.test(id)) return;
  if (customerAddresses(customer).some((a) => idText(a.id) === id)) return;
  const company = customer.record.company;
  const allowed =
    user.level === BROKER_LEVEL ? isRecord(company) && company.newShipToAllowed === true : ownNewShipToAllowed(user);
  if (!allowed) throw forbidden(`new ship-tos are not allowed for customer ${customer.id}`);
}

/** Refuses an address that is not the customer's; `undefined`, null and "" stand for no bill-to. */
export function checkOrderAddress(kind: AddressKind, address: unknown, customer: Partner, book: AddressBook): void {
  const field = kind === 'ShipTo' ? 'shipTo' : 'billTo';
  if (kind === 'BillTo' && (address === undefined || address === null || address === '')) return;
  const id = isRecord(address) ? idText(address.id) : undefined;
  if (!isRecord(address) || id === undefined) throw badRequest(`order needs a ${field} with an id`);
  const own = customerAddresses(customer).find((a) => idText(a.id) === id);
  if (own !== undefined) {
    if (String(own.adresstype).toLowerCase() !== kind.toLowerCase()) {
      throw new HttpError(422, `order ${field} ${id} is not a ${kind} address of customer ${customer.id}`);
    }
    return;
  }
  if (kind === 'ShipTo' && USER_CREATED_ID.test(id)) {
    if (isUserCreatedInFull(address)) return;
    throw new HttpError(422, `order ${field} ${id} is made in the app and needs name, street, city and country`);
  }
  if (book.hasAddress(id)) throw forbidden(`order ${field} ${id} is not an address of customer ${customer.id}`);
  throw new HttpError(422, `order ${field} ${id} is not known`);
}
