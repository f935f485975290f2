// The customers step of a data download: the broker's customers, or the customer user's own company.
import { mustStore, type DownloadRun, type StepHandle } from '../../services/DataDownload';
import { ofSalesOrg, type LocalData } from '../../services/LocalData';
import type { RestService } from '../../services/RestService';
import { copyJson } from '../../services/store/json';
import { DATA_FILES } from '../../services/storeKeys';
import type { Client, User } from '../../services/wire';
import type { KnownAnswers } from '../download/knownAnswers';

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
  // Counted first: the stored list is read only when there is one customer to choose.
  if (store.getClientsNumber() !== 1) return;
  const clients = list ? ofSalesOrg(list, current.salesOrgID ?? '') : await store.getClients(current.salesOrgID);
  const listed = clients[0];
  if (listed) {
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
  step?: StepHandle,
  answers?: KnownAnswers,
): Promise<CustomerStep> {
  if (current.type === 'BROKER') {
    const request = `findPartnersByParent/${current.partnerUUID ?? ''}`;
    const known = answers?.lookup(DATA_FILES.clients, request);
    const outcome = await rest.getClients(current.partnerUUID ?? '', step?.progress, known);
    const fresh = run.take(outcome);
    if (!run.current()) return CANCELLED;
    if (outcome.kind === 'unchanged') {
      // The stored list and its counts stand; nothing is read or written.
      step?.unchanged();
      await selectOnlyCustomer(store, current);
      return { kind: 'done' };
    }
    if (!fresh) {
      countCustomers(store, await store.getClients(), current);
      await selectOnlyCustomer(store, current);
      return { kind: 'done' };
    }
    // The fresh list is counted while it is written, instead of reading it back.
    const validator = outcome.kind === 'answered' ? answers?.entry(request, outcome.validator) : undefined;
    const saved = mustStore('the customers', store.saveClients(fresh, validator));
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
