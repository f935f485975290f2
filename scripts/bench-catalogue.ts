// Catalogue benchmark: the built app on a simulated Android device in headless Chromium, against
// the stand-in backend with the large fixture. In each column (`--cpu 1,4` by CDP, default both;
// `--every-thread` adds the slow-cpu wrapper's every-thread 4x beside them) it measures from the
// tap on "Continue" in the customer detail: the first open after a start (cold) of a customer without
// favourites (the portfolio's first 25 rows) and of one with ten favourites (their rows), each
// `--runs N` times (default 3, medians), the longest task until idle, repeated opens (warm), and
// searches from the search timer's run until the rows changed and until the frame is painted.
// `--cold-only` leaves out the warm opens and searches. `--profile` writes a CPU profile of each open, `--trace` a trace with a summary of the main thread.
// `--products N` (default 20,000) and `--sales-orgs N` (default 3) set the fixture's size.
// Prints the columns side by side with the machine's load; writes bench-results/catalogue.json.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { LARGE_FIXTURE_DEFAULTS, largeFixture } from '../server/fixtures/largeFixture';
import {
  buildDeviceApp,
  calibrationRows,
  loadText,
  logInBenchUserOnDevice,
  longestTaskUntilIdle,
  median,
  medianAndMax,
  numberOption,
  printRateTable,
  profiled,
  RESULTS,
  ROOT,
  runBench,
  searchAndTaskProbe,
  throttleCpu,
  throttles,
  withStandInsAndBrowser,
  writeResults,
  type BenchProbe,
  type Browsers,
  type RateRow,
  type Throttle,
} from './bench/shared';
import { traced } from './bench/trace';

const APP_DIR = path.join(RESULTS, 'catalogue-app');
const FIXTURE_FILE = path.join(ROOT, '.data', 'bench-catalogue.json');

/** Warm opens per column; the median is reported. */
const WARM_RUNS = 5;
/** Cold opens per customer and column (`--runs`); the median is reported. */
const COLD_RUNS = 3;
const SEARCH_TEXTS = ['primer', 'lacquer 4', 'kamiro', '400100', '1000123'];
/** The search runs this long after the last change of its text. */
const SEARCH_DELAY = 1000;
const LOGIN_TIMEOUT = 600_000;
const STEP_TIMEOUT = 120_000;
/** The terms of use of a first start show shortly after device ready. */
const TERMS_WAIT_MS = 1500;
const PAGE_ROWS = 25;
/** The customer who opens on the portfolio (no favourites) and the one who opens on ten favourites. */
const PORTFOLIO_CUSTOMER = { id: 'C000001', externalId: '700000' };
const FAVOURITES_CUSTOMER = { id: 'C000004', externalId: '700003' };
const FAVOURITES = 10;

const GOALS = {
  favouritesMs: 300,
  /** The same at 80,000 products. */
  favouritesLargeMs: 400,
  portfolioMs: 200,
  firstPageMs: 300,
  longestTaskMs: 50,
  searchMs: 16,
  searchPaintMs: 33,
};

/** The large fixture, with the portfolio open to brokers so the whole catalogue is on show. */
async function writeFixture(products: number, salesOrgs: number): Promise<void> {
  const fixture = largeFixture({ ...LARGE_FIXTURE_DEFAULTS, products, salesOrgs });
  const partners = fixture.partners as {
    company?: Record<string, unknown>;
    orgMgElement?: { orgelementLevel?: number; salesOrgID?: string };
  }[];
  for (const partner of partners) {
    if (partner.orgMgElement?.orgelementLevel === 1 && partner.company) partner.company.extBoolFieldV = true;
  }
  const favourites = fixture.favorites as Record<string, string[]>;
  const salesOrg = partners.find((partner) => partner.orgMgElement?.orgelementLevel === 1)?.orgMgElement?.salesOrgID;
  favourites[PORTFOLIO_CUSTOMER.id] = [];
  favourites[FAVOURITES_CUSTOMER.id] = Array.from(
    { length: FAVOURITES },
    (_, i) => `${salesOrg}-${Math.floor((i * products) / FAVOURITES)}`,
  );
  await mkdir(path.dirname(FIXTURE_FILE), { recursive: true });
  await writeFile(FIXTURE_FILE, JSON.stringify(fixture));
}

/** Notes the tap on "Continue" (the click reaches the page before the app hears of it). */
const TAP_SCRIPT = `
(() => {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Continue') window.__benchProbe.tapAt = performance.now();
  }, true);
})();
`;

type Probe = BenchProbe & { tapAt?: number };

/** From the clients list to the detail of the customer with this id. */
async function chooseCustomer(page: Page, externalId: string): Promise<void> {
  await page.getByPlaceholder('Search for customer name and ID').fill(externalId);
  const row = page.locator('[data-test="clients"] .card-list > li').filter({ hasText: externalId }).first();
  await row.waitFor({ timeout: STEP_TIMEOUT });
  // Only the matching row is left once the search has run.
  await page
    .locator('[data-test="clients"] .card-list > li')
    .nth(1)
    .waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  await row.click();
  await page.waitForURL(/#\/client$/, { timeout: STEP_TIMEOUT });
}

interface OpenFigures {
  firstPageMs: number;
  longestTaskMs: number;
}

/** From the client detail into the catalogue: from the tap until `rows` rows are painted, and the longest task until idle. */
async function openCatalogue(page: Page, rows: number): Promise<OpenFigures> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __benchProbe: Probe }).__benchProbe;
    probe.tapAt = undefined;
  });
  const shown = page.evaluate((wanted) => {
    return new Promise<number>((resolve) => {
      const check = () => {
        const list = document.querySelectorAll<HTMLElement>('[data-test="products"] .product-row');
        const first = list[0];
        if (list.length < wanted || !first || first.offsetParent === null) return false;
        // Painted: the frame that shows the rows has run, and the task after it.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, rows);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  const shownAt = await shown;
  const tapAt = await page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe.tapAt ?? NaN);
  const longestTaskMs = await longestTaskUntilIdle(page, tapAt);
  return { firstPageMs: shownAt - tapAt, longestTaskMs };
}

async function back(page: Page, to: RegExp): Promise<void> {
  await page.evaluate(() => window.__device?.back());
  await page.waitForURL(to, { timeout: STEP_TIMEOUT });
}

interface SearchFigures {
  rowsMs: number;
  paintMs: number;
}

async function searchRun(page: Page, text: string): Promise<SearchFigures> {
  const field = page.getByPlaceholder('Search for product name and ID');
  await page.evaluate(() => {
    const probe = (window as unknown as { __benchProbe: Probe }).__benchProbe;
    probe.searchRuns = [];
    probe.searchPaints = [];
  });
  await field.fill(text);
  await page.waitForFunction(
    () => (window as unknown as { __benchProbe: Probe }).__benchProbe.searchPaints.length > 0,
    undefined,
    { timeout: STEP_TIMEOUT },
  );
  const probe = await page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe);
  return { rowsMs: Math.max(...probe.searchRuns), paintMs: Math.max(...probe.searchPaints) };
}

interface RateFigures {
  throttle: Throttle;
  load: string[];
  cold: OpenFigures[];
  favourites: OpenFigures[];
  warm: OpenFigures[];
  searches: SearchFigures[];
}

const waits = { termsMs: TERMS_WAIT_MS, loginTimeout: LOGIN_TIMEOUT, stepTimeout: STEP_TIMEOUT };

/** The app started afresh (a reload), logged in, on the customer's detail: the next catalogue open is cold. */
async function startAfreshAt(page: Page, externalId: string): Promise<void> {
  await throttleCpu(page, 1);
  await page.reload();
  await logInBenchUserOnDevice(page, waits);
  await chooseCustomer(page, externalId);
}

async function measureAt(browsers: Browsers, url: string, throttle: Throttle, runs: number): Promise<RateFigures> {
  const browser = await browsers.for(throttle);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT);
  await page.addInitScript({ content: searchAndTaskProbe(SEARCH_DELAY) });
  await page.addInitScript({ content: TAP_SCRIPT });
  const name = throttle.label.replace(/\W+/g, '-');
  const load: string[] = [];
  try {
    await page.goto(`${url}/?device=android#/login`);
    // The first login downloads everything; each open below follows a fresh start of the app.
    await logInBenchUserOnDevice(page, waits);
    const cold: OpenFigures[] = [];
    const favourites: OpenFigures[] = [];
    for (let run = 0; run < runs; run++) {
      await startAfreshAt(page, FAVOURITES_CUSTOMER.externalId);
      await throttleCpu(page, throttle);
      const favouritesName = `catalogue-favourites-${name}-${run}`;
      favourites.push(
        await traced(browser, page, favouritesName, () =>
          profiled(page, favouritesName, () => openCatalogue(page, FAVOURITES)),
        ),
      );
      load.push(loadText());
      await startAfreshAt(page, PORTFOLIO_CUSTOMER.externalId);
      await throttleCpu(page, throttle);
      const coldName = `catalogue-cold-${name}-${run}`;
      cold.push(
        await traced(browser, page, coldName, () => profiled(page, coldName, () => openCatalogue(page, PAGE_ROWS))),
      );
      load.push(loadText());
    }
    const warm: OpenFigures[] = [];
    const searches: SearchFigures[] = [];
    // While working on the cold opens: neither warm opens nor searches.
    if (process.argv.includes('--cold-only')) return { throttle, load, cold, favourites, warm, searches };
    await profiled(page, `catalogue-warm-${name}`, async () => {
      for (let run = 0; run < WARM_RUNS; run++) {
        await back(page, /#\/client$/);
        warm.push(await openCatalogue(page, PAGE_ROWS));
      }
    });
    await page.getByPlaceholder('Search for product name and ID').focus();
    await profiled(page, `catalogue-search-${name}`, async () => {
      for (const text of SEARCH_TEXTS) searches.push(await searchRun(page, text));
    });
    load.push(loadText());
    return { throttle, load, cold, favourites, warm, searches };
  } finally {
    await context.close();
  }
}

function verdict(value: number, goal: number): string {
  return value <= goal ? '' : ' !';
}

/** Catalogues of this many products have the larger goal for the favourites. */
const LARGE_CATALOGUE = 80_000;

function rows(figures: readonly RateFigures[], runs: number, products: number): RateRow[] {
  const favouritesGoal = products >= LARGE_CATALOGUE ? GOALS.favouritesLargeMs : GOALS.favouritesMs;
  const column = (format: (f: RateFigures) => string): string[] => figures.map(format);
  const firstOf = (opens: OpenFigures[]) => median(opens.map((open) => open.firstPageMs));
  const longestOf = (opens: OpenFigures[]) => Math.max(...opens.map((open) => open.longestTaskMs));
  const ms = (value: number, goal: number) => `${value.toFixed(0)} ms${verdict(value, goal)}`;
  const each = (opens: OpenFigures[]) => opens.map((open) => open.firstPageMs.toFixed(0)).join(', ');
  return [
    [
      `tap to ${FAVOURITES} favourite rows, cold (median of ${runs})`,
      ...column((f) => ms(firstOf(f.favourites), favouritesGoal)),
    ],
    ['  each cold open', ...column((f) => each(f.favourites))],
    ['  longest task until idle (max)', ...column((f) => ms(longestOf(f.favourites), GOALS.longestTaskMs))],
    [
      `tap to the portfolio's first 25 rows, no favourites, cold (median of ${runs})`,
      ...column((f) => ms(firstOf(f.cold), GOALS.portfolioMs)),
    ],
    ['  each cold open', ...column((f) => each(f.cold))],
    ['  longest task until idle (max)', ...column((f) => ms(longestOf(f.cold), GOALS.longestTaskMs))],
    [
      `tap to the portfolio's first page, warm (median of ${WARM_RUNS})`,
      ...column((f) => ms(firstOf(f.warm), GOALS.firstPageMs)),
    ],
    ['  longest task until idle, warm opens (max)', ...column((f) => ms(longestOf(f.warm), GOALS.longestTaskMs))],
    [
      `one search: timer to rows changed (${SEARCH_TEXTS.length})`,
      ...column(
        (f) =>
          medianAndMax(
            f.searches.map((run) => run.rowsMs),
            1,
          ) + verdict(median(f.searches.map((run) => run.rowsMs)), GOALS.searchMs),
      ),
    ],
    [
      '  timer to the frame painted',
      ...column(
        (f) =>
          medianAndMax(
            f.searches.map((run) => run.paintMs),
            1,
          ) + verdict(median(f.searches.map((run) => run.paintMs)), GOALS.searchPaintMs),
      ),
    ],
    ['machine load after each open (1 min)', ...column((f) => f.load.map((line) => line.split(' ')[1]).join(' '))],
  ];
}

async function main(): Promise<void> {
  const columns = throttles();
  const products = numberOption('products', LARGE_FIXTURE_DEFAULTS.products);
  const salesOrgs = numberOption('sales-orgs', LARGE_FIXTURE_DEFAULTS.salesOrgs);
  const runs = numberOption('runs', COLD_RUNS);
  await writeFixture(products, salesOrgs);
  await mkdir(APP_DIR, { recursive: true });
  const servers = { port: 0, chatPort: 0, fixture: FIXTURE_FILE, staticDir: APP_DIR };
  await withStandInsAndBrowser(servers, async (standIns, _browser, browsers) => {
    await buildDeviceApp(APP_DIR, standIns.url, standIns.chatUrl);
    console.log(`before: ${loadText()}`);
    const figures: RateFigures[] = [];
    for (const throttle of columns) figures.push(await measureAt(browsers, standIns.url, throttle, runs));
    const floor = await calibrationRows(browsers, columns);
    console.log(
      `catalogue: ${salesOrgs} sales organisations x ${products} products ("!" marks a figure over its goal); ${loadText()}`,
    );
    printRateTable(columns, [...rows(figures, runs, products), ...floor]);
    await writeResults('catalogue.json', { products, salesOrgs, goals: GOALS, figures });
  });
}

runBench(main);
