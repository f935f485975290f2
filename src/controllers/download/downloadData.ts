// The bulk data download shared by the login and the update screen: the countries, the favourite
// ship-tos, every sales organisation's catalogue, the order history and the customers. A read that
// fails keeps the stored copy (only an answer replaces it) and leaves the data unstamped; a write
// that storage refuses fails the download; a run that went stale (cancelled, or a newer download
// began) stores nothing more.
import { mustStore, WriteRefused, type DownloadRun, type StepHandle } from '../../services/DataDownload';
import type { CatalogueReads } from '../../services/download/CatalogueReads';
import type { LocalData } from '../../services/LocalData';
import type { Logger } from '../../services/logger';
import type { ProgressListener, ReadOutcome, RestService } from '../../services/RestService';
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
  /** Catalogues read and stored off the main thread, where the platform allows it. */
  catalogues?: CatalogueReads;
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

/** The work of one step of the progress; the step is done when the work has ended, however it ended. */
export function asStep<T>(step: StepHandle, work: (progress: ProgressListener) => Promise<T>): Promise<T> {
  step.start();
  return work(step.progress).finally(() => step.done());
}

async function downloadCatalogue(
  deps: DownloadDeps,
  run: DownloadRun,
  id: string,
  progress: ProgressListener,
): Promise<void> {
  if (deps.catalogues) {
    const end = await deps.catalogues.readAndStore(id, progress, () => run.current());
    if (end.kind === 'refused') throw new WriteRefused(`the catalogue ${id}`);
    if (end.kind === 'failed') run.fail();
    if (end.kind !== 'unavailable') return;
  }
  const products = run.take(await deps.rest.getProducts(id, progress));
  if (products && run.current()) await mustStore(`the catalogue ${id}`, deps.store.saveProducts(id, products));
}

async function downloadHistory(
  deps: DownloadDeps,
  run: DownloadRun,
  partnerUUID: string,
  progress: ProgressListener,
): Promise<void> {
  const history = await deps.rest.getOrderHistory(partnerUUID, undefined, progress);
  if (!run.current()) return;
  if (history) await mustStore('the order history', deps.store.resetSentOrdersList(history));
  else run.fail();
}

/** How a download that threw ended: a refused write is told apart from other failures. */
export function failedEnd(error: unknown): DownloadEnd {
  const message = error instanceof Error ? error.message : String(error);
  return error instanceof WriteRefused ? { kind: 'failed', message, refused: true } : { kind: 'failed', message };
}

/** The steps of a download, declared before the first answer so that the progress cannot reach its end early. */
export interface DownloadPlan {
  catalogues: { id: string; step: StepHandle }[];
  customers: StepHandle;
  history: StepHandle;
  favourites: StepHandle;
  countries: StepHandle;
}

/** The steps of the run over the sales organisations given, from the last to the first. */
export function planDownload(run: DownloadRun, salesOrgs: readonly SalesOrg[]): DownloadPlan {
  return {
    catalogues: [...salesOrgs].reverse().map((salesOrg) => ({
      id: salesOrg.id ?? '',
      step: run.step('catalogue', salesOrg.name ?? salesOrg.id),
    })),
    customers: run.step('customers'),
    history: run.step('history'),
    favourites: run.step('favourites'),
    countries: run.step('countries'),
  };
}

/**
 * Runs the planned download for the user. Every read starts at once and each answer is stored as
 * it arrives; the download ends when all of them have. A catalogue or history write that throws,
 * and a customer user's parent that cannot be read, end it as `failed`.
 */
export async function downloadData(
  deps: DownloadDeps,
  run: DownloadRun,
  current: User,
  plan: DownloadPlan,
): Promise<DownloadEnd> {
  const { rest, store } = deps;
  const partnerUUID = current.partnerUUID ?? '';
  const [products, history, customers] = await Promise.allSettled([
    Promise.all(
      plan.catalogues.map(({ id, step }) => asStep(step, (progress) => downloadCatalogue(deps, run, id, progress))),
    ),
    asStep(plan.history, (progress) => downloadHistory(deps, run, partnerUUID, progress)),
    asStep(plan.customers, (progress) => downloadCustomers(store, rest, current, run, progress)),
    asStep(plan.countries, () =>
      sideRead(
        deps,
        run,
        'countries not read',
        () => rest.getCountries(),
        (countries) => store.saveCountries(countries),
      ),
    ),
    asStep(plan.favourites, () =>
      sideRead(
        deps,
        run,
        'partner details not read',
        () => rest.readPartnerDetailsBlob(partnerUUID),
        (details) => store.setFavShipTo(details),
      ),
    ),
  ]);
  if (!run.current()) return CANCELLED;
  if (products.status === 'rejected') return failedEnd(products.reason);
  if (history.status === 'rejected') return failedEnd(history.reason);
  return customers.status === 'rejected' ? failedEnd(customers.reason) : customers.value;
}
