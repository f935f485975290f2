// Which of the order's fields the delivery screen offers, by order type and the settings.
import { cutToLength } from '../../inputs/maxlengthTextarea';
import { withoutSlashes } from '../../inputs/notAllowSlash';
import type { Client, OrderType, SalesOrg } from '../../services/wire';

type Settings = { client: Pick<Client, 'extBoolFieldA' | 'extBoolFieldB'>; salesOrg: SalesOrg };

export function offersPurchaseNumber(type: OrderType, { client, salesOrg }: Settings): boolean {
  return type === 'RUSH' ? Boolean(client.extBoolFieldA || salesOrg.extBoolFieldA) : Boolean(salesOrg.extendedFieldZ);
}

export function offersNotes(type: OrderType, { client, salesOrg }: Settings): boolean {
  return type === 'RUSH' ? !client.extBoolFieldB && !salesOrg.extBoolFieldI : Boolean(salesOrg.extendedFieldY);
}

/** The terms box: a rush order, or a scheduled one that can be scheduled. */
export function offersTerms(type: OrderType, allowScheduledOrder: boolean): boolean {
  return type === 'RUSH' || allowScheduledOrder;
}

export const PURCHASE_NUMBER_MAX_LENGTH = 35;
export const NOTES_MAX_LENGTH = 140;

/** A purchase-order number never holds "/"; longer input is cut. */
export function cleanPurchaseNumber(text: unknown): string {
  return cutToLength(withoutSlashes(typeof text === 'string' ? text : ''), PURCHASE_NUMBER_MAX_LENGTH);
}

export function cleanNotes(text: unknown): string {
  return cutToLength(typeof text === 'string' ? text : '', NOTES_MAX_LENGTH);
}
