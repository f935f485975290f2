// The bulk data download shared by the login and the update screen: the countries, the favourite
// ship-tos, every sales organisation's catalogue, the order history and the customers. A read that
// fails keeps the stored copy (only an answer replaces it) and leaves the data unstamped; a run
// that went stale (cancelled, or a newer download began) stores nothing more.
import { noteSaved, type DownloadRun } from '../../services/DataDownload';
import type { LocalData } from '../../services/LocalData';
import type { Logger } from '../../services/logger';
import type { ReadOutcome, RestService } from '../../services/RestService';
import type { SalesOrg, User } from '../../services/wire';
import { downloadCustomers, type CustomerStep } from '../settings/downloadCustomers';

/** The backend reads of the download. */
export type DownloadRest = Pick<
  RestService,
  | 'getCountries'
  | 'readPartnerDetailsBlob'
  | 'getProducts'
  | 'getOrderHistory'
  | 'getClients'
  | 'getPartnerData'
  | 'readFavoriteProducts'
>;

export type DownloadStore = Pick<
  LocalData,
  | 'saveCountries'
  | 'setFavShipTo'
  | 'saveProducts'
  | 'resetSentOrdersList'
  | 'saveClients'
  | 'calculateClientsNumber'
  | 'getClients'
  | 'getClientsNumber'
  | 'saveClient'
  | 'saveFavorites'
>;

export interface DownloadDeps {
  store: DownloadStore;
  rest: DownloadRest;
  logger: Pick<Logger, 'debug' | 'warn'>;
}

/** How a download ended; `cancelled` also for a run that went stale. */
export type DownloadEnd = CustomerStep;

const CANCELLED: DownloadEnd = { kind: 'cancelled' };

/** A read whose failure only leaves its stored copy: the download goes on without it. */
function sideRead<T>(
  deps: DownloadDeps,
  run: DownloadRun,
  what: string,
  read: () => Promise<ReadOutcome<T>>,
  store: (value: T) => void,
): Promise<void> {
  return read().then(
    (outcome) => {
      const value = run.take(outcome);
      if (value !== undefined && run.current()) store(value);
    },
    (error: unknown) => {
      run.fail();
      deps.logger.debug(what, error instanceof Error ? error.message : error);
    },
  );
}

/** Every catalogue at once, from the last organisation to the first; each stored as it arrives. */
async function downloadProducts(deps: DownloadDeps, run: DownloadRun, salesOrgs: readonly SalesOrg[]): Promise<void> {
  const fetches = [...salesOrgs].reverse().map(async (salesOrg) => {
    const id = salesOrg.id ?? '';
    const products = run.take(await deps.rest.getProducts(id));
    if (products && run.current()) await noteSaved(run, deps.store.saveProducts(id, products));
  });
  await Promise.all(fetches);
}

async function downloadHistory(deps: DownloadDeps, run: DownloadRun, partnerUUID: string): Promise<void> {
  const history = await deps.rest.getOrderHistory(partnerUUID);
  if (!run.current()) return;
  if (history) await noteSaved(run, deps.store.resetSentOrdersList(history));
  else run.fail();
}

function failedEnd(error: unknown): DownloadEnd {
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}

/**
 * Runs the download for the user over the sales organisations given. Every read starts at once and
 * each answer is stored as it arrives; the download ends when all of them have. A catalogue or
 * history write that throws, and a customer user's parent that cannot be read, end it as `failed`.
 */
export async function downloadData(
  deps: DownloadDeps,
  run: DownloadRun,
  current: User,
  salesOrgs: readonly SalesOrg[],
): Promise<DownloadEnd> {
  const { rest, store } = deps;
  const partnerUUID = current.partnerUUID ?? '';
  const [products, history, customers] = await Promise.allSettled([
    downloadProducts(deps, run, salesOrgs),
    downloadHistory(deps, run, partnerUUID),
    downloadCustomers(store, rest, current, run),
    sideRead(
      deps,
      run,
      'countries not read',
      () => rest.getCountries(),
      (countries) => store.saveCountries(countries),
    ),
    sideRead(
      deps,
      run,
      'partner details not read',
      () => rest.readPartnerDetailsBlob(partnerUUID),
      (details) => store.setFavShipTo(details),
    ),
  ]);
  if (!run.current()) return CANCELLED;
  if (products.status === 'rejected') return failedEnd(products.reason);
  if (history.status === 'rejected') return failedEnd(history.reason);
  return customers.status === 'rejected' ? failedEnd(customers.reason) : customers.value;
}
