// The delivery and invoice addresses of a sent order must be the customer's own: one of its ship-tos
// (bill-tos) by id, or a ship-to the user made in the app ("L" and the creation time), sent in full.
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
