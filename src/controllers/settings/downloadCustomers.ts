// The customers step of a data download: the broker's customers, or the customer user's own company.
import { mustStore, type DownloadRun } from '../../services/DataDownload';
import { ofSalesOrg, type LocalData } from '../../services/LocalData';
import type { ProgressListener, RestService } from '../../services/RestService';
import { copyJson } from '../../services/store/json';
import type { Client, User } from '../../services/wire';

export type CustomerReads = Pick<RestService, 'getClients' | 'getPartnerData' | 'readFavoriteProducts'>;
export type CustomerStore = Pick<
  LocalData,
  'calculateClientsNumber' | 'getClients' | 'getClientsNumber' | 'saveClient' | 'saveClients' | 'saveFavorites'
>;

/**
 * `failed`: the customer user's parent could not be read, so there is no customer to work for.
 * `cancelled`: the download was given up (or a newer one began) while the customers were read.
 */
export type CustomerStep =
  | { kind: 'done' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string; /** Storage refused a write. */ refused?: boolean };

const CANCELLED: CustomerStep = { kind: 'cancelled' };

/** Counts the customers of the user's own and alternative sales organisations. */
function countCustomers(store: CustomerStore, clients: Client[], current: User): void {
  store.calculateClientsNumber(clients, current.salesOrgID ?? '');
  const alternatives = current.orgMgElement?.altUpperOrgElementIds ?? [];
  for (const id of [...alternatives].reverse()) store.calculateClientsNumber(clients, id);
}

/**
 * With exactly one customer in the current sales organisation, that one is chosen; from the list
 * given (the one just stored), else from the store.
 */
export async function selectOnlyCustomer(store: CustomerStore, current: User, list?: Client[]): Promise<void> {
  const clients = list ? ofSalesOrg(list, current.salesOrgID ?? '') : await store.getClients(current.salesOrgID);
  const listed = clients[0];
  if (store.getClientsNumber() === 1 && listed) {
    // The stored list keeps its records read-only: the current customer is a copy the screens may change.
    const first = list ? copyJson(listed) : listed;
    store.saveClient(first);
    store.saveFavorites(first.favorites ?? []);
  }
}

/** The customers of the download; a failed read keeps the stored customers and favourites. */
export async function downloadCustomers(
  store: CustomerStore,
  rest: CustomerReads,
  current: User,
  run: DownloadRun,
  progress?: ProgressListener,
): Promise<CustomerStep> {
  if (current.type === 'BROKER') {
    const fresh = run.take(await rest.getClients(current.partnerUUID ?? '', progress));
    if (!run.current()) return CANCELLED;
    if (!fresh) {
      countCustomers(store, await store.getClients(), current);
      await selectOnlyCustomer(store, current);
      return { kind: 'done' };
    }
    // The fresh list is counted while it is written, instead of reading it back.
    const saved = mustStore('the customers', store.saveClients(fresh));
    countCustomers(store, fresh, current);
    await selectOnlyCustomer(store, current, fresh);
    await saved;
    return { kind: 'done' };
  }
  const outcome = await rest.getPartnerData(current.parentID ?? '', true);
  if (outcome.kind === 'failed') return { kind: 'failed', message: outcome.failure.message };
  if (!run.current()) return CANCELLED;
  const parent: Client = outcome.kind === 'found' ? outcome.client : {};
  store.calculateClientsNumber([{ ...parent, salesOrgID: current.salesOrgID }], current.salesOrgID ?? '');
  store.saveClient(parent);
  const favorites = run.take(await rest.readFavoriteProducts(parent.id ?? ''));
  if (!run.current()) return CANCELLED;
  if (favorites) store.saveFavorites(favorites);
  return { kind: 'done' };
}
