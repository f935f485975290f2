// The partner info that limits a customer's catalogue: product groups, maximum quantities per
// ship-to, quantities already ordered and the ship-to's favourites.
import { isRecord } from '../store/json';
import type { PartnerInfo, ProductQuantity, ProductsOrdered } from '../wire';
import { field, idText, isNonEmptyList, records } from './mapping';

/** The reads it is made of; all but `getProductsScheduledAmount` complete even when they fail. */
export interface PartnerInfoReads {
  readPartnerProductgroups(partnerId: string): Promise<unknown>;
  readShipToLite(extPartnerId: string): Promise<unknown>;
  getProductsScheduledAmount(userId: string, clientId: string): Promise<unknown>;
  readPartnerProductDetails(partnerId: string): Promise<unknown>;
  getFavoritesFromPartner<T extends { id?: string }>(partner: T): Promise<T & { favorites: string[] }>;
}

export interface PartnerInfoIds {
  /** The customer's `orgelementID`. */
  soldToId: string;
  /** The chosen ship-to's `externalId`. */
  shipToId: string;
  /** The user's `orgelementID`. */
  userId: string;
  salesOrgID: string;
}

export function startPartnerInfo(): PartnerInfo {
  return { productGroups: [], productsQuantity: [], productsOrdered: null, favorites: null, shipToLiteID: null };
}

/** The ship-to partner's id in a ship-to answer; a failure body has none. */
export function shipToLiteId(answer: unknown): string | undefined {
  const id = idText(field(field(answer, 'orgMgElement'), 'orgelementID'));
  return id === '' ? undefined : id;
}

/** A more specific non-empty group list wins over the one found so far. */
function replaceGroups(info: PartnerInfo, answer: unknown): void {
  if (isNonEmptyList(answer)) info.productGroups = answer;
}

/**
 * Reads the partner info. Completes with null when no partner id can be found, and with
 * `undefined` when the scheduled quantities could not be read (the caller uses its stored copy).
 */
export async function readPartnerInfo(
  reads: PartnerInfoReads,
  ids: PartnerInfoIds,
  save: (info: PartnerInfo) => void,
): Promise<PartnerInfo | null | undefined> {
  const info = startPartnerInfo();
  const groups = async () => {
    replaceGroups(info, await reads.readPartnerProductgroups(ids.salesOrgID));
    replaceGroups(info, await reads.readPartnerProductgroups(ids.soldToId));
  };
  let shipTo: unknown;
  let ordered: unknown;
  try {
    [, shipTo, ordered] = await Promise.all([
      groups(),
      reads.readShipToLite(ids.shipToId),
      reads.getProductsScheduledAmount(ids.userId, ids.soldToId),
    ]);
  } catch {
    return undefined;
  }
  info.productsOrdered = isRecord(ordered) ? (ordered as ProductsOrdered) : null;
  const liteId = shipToLiteId(shipTo);
  const partnerId = liteId ?? ids.soldToId;
  if (!partnerId) return null;
  replaceGroups(info, await reads.readPartnerProductgroups(partnerId));
  if (liteId === undefined) {
    save(info);
    return info;
  }
  info.shipToLiteID = liteId;
  const details = await reads.readPartnerProductDetails(liteId);
  if (isNonEmptyList(details)) info.productsQuantity = records<ProductQuantity>(details);
  save(info);
  const shipToPartner = await reads.getFavoritesFromPartner({ id: liteId });
  info.favorites = shipToPartner.favorites;
  save(info);
  return info;
}
