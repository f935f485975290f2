// The bulk data download shared by the login and the update screen: the countries, the favourite
// ship-tos, every sales organisation's catalogue, the order history and the customers. A read that
// fails keeps the stored copy (only an answer replaces it) and leaves the data unstamped; a write
// that storage refuses fails the download; a run that went stale (cancelled, or a newer download
// began) stores nothing more.
import { mustStore, WriteRefused, type DownloadRun, type StepHandle } from '../../services/DataDownload';
import type { CatalogueReads } from '../../services/download/CatalogueReads';
import { partnerDetailsWaiting } from '../../services/FavoriteService';
import type { LocalData } from '../../services/LocalData';
import type { Logger } from '../../services/logger';
import type { ProgressListener, ReadOutcome, RestService } from '../../services/RestService';
import type { Validator } from '../../services/store/AnswerValidators';
import { DATA_FILES, KEYS, productsName } from '../../services/storeKeys';
import type { SalesOrg, User } from '../../services/wire';
import { downloadCustomers, type CustomerStep } from '../settings/downloadCustomers';
import { knownAnswers, type KnownAnswers } from './knownAnswers';

/** The backend reads of the download. */
export type DownloadRest = Pick<
  RestService,
  | 'getCountries'
  | 'readPartnerDetailsBlob'
  | 'getProducts'
  | 'readOrderHistory'
  | 'getClients'
  | 'getPartnerData'
  | 'readFavoriteProducts'
> &
  // The backend's address: a validator is named only to the server it came from.
  Partial<Pick<RestService, 'base'>>;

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
  | 'getCountries'
  | 'getFavShipTo'
  | 'getSalesOrgs'
  | 'validators'
  | 'get'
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

/** A small stored value the download reads beside the large ones, with its validator. */
interface SideValue<T> {
  /** The stored key (which also names its validator) and the read's operation and arguments. */
  key: string;
  request: string;
  read: (known: Validator | undefined) => Promise<ReadOutcome<T>>;
  stored: () => unknown;
  store: (value: T) => void;
}

/** A read whose failure only leaves its stored copy: the download goes on without it. */
async function sideRead<T>(
  deps: DownloadDeps,
  run: DownloadRun,
  answers: KnownAnswers,
  step: StepHandle,
  what: string,
  side: SideValue<T>,
): Promise<void> {
  try {
    const outcome = await side.read(await answers.lookupValue(side.key, side.request, side.stored()));
    if (outcome.kind === 'unchanged') step.unchanged();
    const value = run.take(outcome);
    if (value === undefined || !run.current() || outcome.kind !== 'answered') return;
    side.store(value);
    await answers.keepValue(side.key, side.request, outcome.validator, side.stored());
  } catch (error) {
    run.fail();
    deps.logger.debug(what, error instanceof Error ? error.message : error);
  }
}

/** The work of one step of the progress; the step is done when the work has ended, however it ended. */
export function asStep<T>(step: StepHandle, work: (progress: ProgressListener) => Promise<T>): Promise<T> {
  step.start();
  return work(step.progress).finally(() => step.done());
}

/** The same, for work that reports on the step itself (an unchanged answer). */
function onStep<T>(step: StepHandle, work: (step: StepHandle) => Promise<T>): Promise<T> {
  return asStep(step, () => work(step));
}

async function downloadCatalogue(
  deps: DownloadDeps,
  run: DownloadRun,
  answers: KnownAnswers,
  id: string,
  step: StepHandle,
): Promise<void> {
  const request = `readProducts?id=${id}`;
  const known = answers.lookup(productsName(id), request);
  if (deps.catalogues) {
    const answer = { scope: answers.scope(request), known };
    const end = await deps.catalogues.readAndStore(id, step.progress, () => run.current(), answer);
    if (end.kind === 'unchanged') step.unchanged();
    if (end.kind === 'refused') throw new WriteRefused(`the catalogue ${id}`);
    if (end.kind === 'failed') run.fail();
    if (end.kind !== 'unavailable') return;
  }
  const outcome = await deps.rest.getProducts(id, step.progress, known);
  if (outcome.kind === 'unchanged') step.unchanged();
  const products = run.take(outcome);
  if (products && run.current() && outcome.kind === 'answered') {
    const validator = answers.entry(request, outcome.validator);
    await mustStore(`the catalogue ${id}`, deps.store.saveProducts(id, products, validator));
  }
}

async function downloadHistory(
  deps: DownloadDeps,
  run: DownloadRun,
  answers: KnownAnswers,
  partnerUUID: string,
  step: StepHandle,
): Promise<void> {
  const request = `getOrderHistory?partnerId=${partnerUUID}`;
  const known = answers.lookup(DATA_FILES.history, request);
  const outcome = await deps.rest.readOrderHistory(partnerUUID, { onProgress: step.progress, known });
  if (!run.current()) return;
  if (outcome.kind === 'unchanged') step.unchanged();
  else if (outcome.kind === 'answered') {
    const validator = answers.entry(request, outcome.validator);
    await mustStore('the order history', deps.store.resetSentOrdersList(outcome.value, validator));
  } else run.fail();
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
  const answers = knownAnswers(store, partnerUUID, rest.base ?? '');
  // The customers go out first: their favourites can only be asked for once their answer is in, and
  // a backend that answers in turn would otherwise send the large catalogues before them.
  const customers = onStep(plan.customers, (step) => downloadCustomers(store, rest, current, run, step, answers));
  const history = onStep(plan.history, (step) => downloadHistory(deps, run, answers, partnerUUID, step));
  const catalogues = Promise.all(
    plan.catalogues.map(({ id, step }) => onStep(step, (s) => downloadCatalogue(deps, run, answers, id, s))),
  );
  // Every catalogue read has taken its worker by now: workers started for more end.
  deps.catalogues?.release();
  const [products, historyEnd, customersEnd] = await Promise.allSettled([
    catalogues,
    history,
    customers,
    onStep(plan.countries, (step) =>
      sideRead(deps, run, answers, step, 'countries not read', {
        key: KEYS.countries,
        request: 'getCountries',
        read: (known) => rest.getCountries(known),
        stored: () => store.getCountries(),
        store: (countries) => store.saveCountries(countries),
      }),
    ),
    onStep(plan.favourites, (step) =>
      sideRead(deps, run, answers, step, 'partner details not read', {
        key: KEYS.favShipToLS,
        request: `getPartnerData?partnerId=${partnerUUID}`,
        read: (known) => rest.readPartnerDetailsBlob(partnerUUID, known),
        stored: () => store.getFavShipTo(),
        store: (details) => {
          // The user's change still waiting for the backend outranks this older read of the list.
          if (!partnerDetailsWaiting(store, current.email)) store.setFavShipTo(details);
        },
      }),
    ),
  ]);
  if (!run.current()) return CANCELLED;
  if (products.status === 'rejected') return failedEnd(products.reason);
  if (historyEnd.status === 'rejected') return failedEnd(historyEnd.reason);
  return customersEnd.status === 'rejected' ? failedEnd(customersEnd.reason) : customersEnd.value;
}
