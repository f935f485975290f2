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

/** The ship-to partner's reads, started together as soon as the partner is known. */
interface PartnerReads {
  groups: Promise<unknown>;
  /** With a ship-to partner: its maximum quantities and its favourites. */
  details?: Promise<unknown>;
  favorites?: Promise<{ favorites: string[] }>;
}

function startPartnerReads(
  reads: PartnerInfoReads,
  liteId: string | undefined,
  partnerId: string,
  sameGroups: Promise<unknown> | undefined,
): PartnerReads {
  const started: PartnerReads = { groups: sameGroups ?? reads.readPartnerProductgroups(partnerId) };
  if (liteId !== undefined) {
    started.details = reads.readPartnerProductDetails(liteId);
    started.favorites = reads.getFavoritesFromPartner({ id: liteId });
  }
  // Awaited once the first reads are done; a failure meanwhile is not an unheard one.
  for (const read of [started.groups, started.details, started.favorites]) void read?.catch(() => undefined);
  return started;
}

/**
 * Reads the partner info. Completes with null when no partner id can be found, and with
 * `undefined` when the scheduled quantities could not be read (the caller uses its stored copy).
 * No read waits for another it does not need an answer of: the groups of the sales organisation
 * and of the customer, the ship-to partner and the scheduled quantities are asked for at once,
 * and the ship-to partner's reads as soon as its id is known (the customer's groups, when the
 * customer is the partner, are not asked for twice). The answers are applied in the same order
 * whatever the order they arrive in, so the most specific groups still win.
 */
export async function readPartnerInfo(
  reads: PartnerInfoReads,
  ids: PartnerInfoIds,
  save: (info: PartnerInfo) => void,
): Promise<PartnerInfo | null | undefined> {
  const info = startPartnerInfo();
  const salesOrgGroups = reads.readPartnerProductgroups(ids.salesOrgID);
  const customerGroups = reads.readPartnerProductgroups(ids.soldToId);
  const partner = reads.readShipToLite(ids.shipToId).then((answer) => {
    const liteId = shipToLiteId(answer);
    const partnerId = liteId ?? ids.soldToId;
    const sameGroups = partnerId === ids.soldToId ? customerGroups : undefined;
    return { liteId, reads: partnerId ? startPartnerReads(reads, liteId, partnerId, sameGroups) : undefined };
  });
  let ordered: unknown;
  try {
    [, , ordered] = await Promise.all([
      salesOrgGroups,
      customerGroups,
      reads.getProductsScheduledAmount(ids.userId, ids.soldToId),
      partner,
    ]);
  } catch {
    return undefined;
  }
  replaceGroups(info, await salesOrgGroups);
  replaceGroups(info, await customerGroups);
  info.productsOrdered = isRecord(ordered) ? (ordered as ProductsOrdered) : null;
  const { liteId, reads: started } = await partner;
  if (!started) return null;
  replaceGroups(info, await started.groups);
  if (liteId === undefined) {
    save(info);
    return info;
  }
  info.shipToLiteID = liteId;
  const details = await started.details;
  if (isNonEmptyList(details)) info.productsQuantity = records<ProductQuantity>(details);
  save(info);
  const shipToPartner = await (started.favorites as Promise<{ favorites: string[] }>);
  info.favorites = shipToPartner.favorites;
  save(info);
  return info;
}
