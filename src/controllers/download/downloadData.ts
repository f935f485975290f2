// The bulk data download shared by the login and the update screen: the countries, the favourite
// ship-tos, every sales organisation's catalogue, the order history and the customers. A read that
// fails keeps the stored copy (only an answer replaces it) and leaves the data unstamped; a run
// that went stale (cancelled, or a newer download began) stores nothing more.
import { noteSaved, type DownloadRun } from '../../services/DataDownload';
import type { LocalData } from '../../services/LocalData';
import type { Logger } from '../../services/logger';
import type { RestService } from '../../services/RestService';
import type { SalesOrg, User } from '../../services/wire';
import { downloadCustomers, type CustomerStep } from '../settings/downloadCustomers';

/** The backend reads of the download. */
export type DownloadRest = Pick<
  RestService,
  'getCountries' | 'readPartnerDetailsBlob' | 'getProducts' | 'getOrderHistory' | 'getClients' | 'getPartnerData' | 'readFavoriteProducts'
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

/** Reads that do not hold the download up: stored when they answer, while the run is current. */
function startSideReads(deps: DownloadDeps, run: DownloadRun, partnerUUID: string): void {
  const { rest, store, logger } = deps;
  const ignore = (what: string) => (error: unknown) => {
    run.fail();
    logger.debug(what, error instanceof Error ? error.message : error);
  };
  void rest.getCountries().then((outcome) => {
    const countries = run.take(outcome);
    if (countries && run.current()) store.saveCountries(countries);
  }, ignore('countries not read'));
  void rest.readPartnerDetailsBlob(partnerUUID).then((outcome) => {
    const details = run.take(outcome);
    if (details !== undefined && run.current()) store.setFavShipTo(details);
  }, ignore('partner details not read'));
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

/**
 * Runs the download for the user over the sales organisations given. A failed store write of a
 * catalogue that throws, and a customer user's parent that cannot be read, end it as `failed`.
 */
export async function downloadData(
  deps: DownloadDeps,
  run: DownloadRun,
  current: User,
  salesOrgs: readonly SalesOrg[],
): Promise<DownloadEnd> {
  const partnerUUID = current.partnerUUID ?? '';
  startSideReads(deps, run, partnerUUID);
  await downloadProducts(deps, run, salesOrgs);
  if (!run.current()) return CANCELLED;
  await downloadHistory(deps, run, partnerUUID);
  if (!run.current()) return CANCELLED;
  return downloadCustomers(deps.store, deps.rest, current, run);
}
