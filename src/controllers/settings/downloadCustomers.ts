// The customers step of a data download: the broker's customers, or the customer user's own company.
import type { LocalData } from '../../services/LocalData';
import type { Client, User } from '../../services/wire';
import type { DownloadRest } from '../LoginController';

export type CustomerReads = Pick<DownloadRest, 'getClients' | 'getPartnerData' | 'getFavoritesFromPartner'>;
export type CustomerStore = Pick<
  LocalData,
  'calculateClientsNumber' | 'getClients' | 'getClientsNumber' | 'saveClient' | 'saveFavorites'
>;

/** `failed`: the customer user's parent could not be read, so there is no customer to work for. */
export type CustomerStep = { kind: 'done' } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export interface CustomerStepOptions {
  /** Asked once the customers arrived: the user gave up the download meanwhile. */
  cancelled?: () => boolean;
}

/** Counts the customers of the user's own and alternative sales organisations. */
function countCustomers(store: CustomerStore, clients: Client[], current: User): void {
  store.calculateClientsNumber(clients, current.salesOrgID ?? '');
  const alternatives = current.orgMgElement?.altUpperOrgElementIds ?? [];
  for (const id of [...alternatives].reverse()) store.calculateClientsNumber(clients, id);
}

/** With exactly one customer in the current sales organisation, that one is chosen. */
export async function selectOnlyCustomer(store: CustomerStore, current: User): Promise<void> {
  const clients = await store.getClients(current.salesOrgID);
  const first = clients[0];
  if (store.getClientsNumber() === 1 && first) {
    store.saveClient(first);
    store.saveFavorites(first.favorites ?? []);
  }
}

export async function downloadCustomers(
  store: CustomerStore,
  rest: CustomerReads,
  current: User,
  options: CustomerStepOptions = {},
): Promise<CustomerStep> {
  const cancelled = options.cancelled ?? (() => false);
  if (current.type === 'BROKER') {
    const clients = await rest.getClients(current.partnerUUID ?? '');
    if (cancelled()) return { kind: 'cancelled' };
    countCustomers(store, clients, current);
    await selectOnlyCustomer(store, current);
    return { kind: 'done' };
  }
  const outcome = await rest.getPartnerData(current.parentID ?? '', true);
  if (outcome.kind === 'failed') return { kind: 'failed', message: outcome.failure.message };
  if (cancelled()) return { kind: 'cancelled' };
  const parent: Client = outcome.kind === 'found' ? outcome.client : {};
  store.calculateClientsNumber([{ ...parent, salesOrgID: current.salesOrgID }], current.salesOrgID ?? '');
  store.saveClient(parent);
  const withFavorites = await rest.getFavoritesFromPartner(parent);
  store.saveFavorites(withFavorites.favorites);
  return { kind: 'done' };
}
