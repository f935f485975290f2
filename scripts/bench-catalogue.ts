// Catalogue benchmark: the built app on a simulated Android device in headless Chromium, against
// the stand-in backend with the large fixture. At each CPU rate (`--cpu 1,4`, default both) it
// measures, from the route change: the portfolio's first page of 25 rows on screen, the first open
// after a start (cold) and repeated opens (warm) apart, the longest task until the screen is idle,
// the favourites tab's first page, and searches until the screen is updated.
// `--products N` (default 20,000) and `--sales-orgs N` (default 3) set the fixture's size.
// Prints 1x and 4x side by side; writes bench-results/catalogue.json.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { LARGE_FIXTURE_DEFAULTS, largeFixture } from '../server/fixtures/largeFixture';
import {
  buildDeviceApp,
  cpuRates,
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
  withStandInsAndBrowser,
  writeResults,
  type BenchProbe,
  type RateRow,
} from './bench/shared';

const APP_DIR = path.join(RESULTS, 'catalogue-app');
const FIXTURE_FILE = path.join(ROOT, '.data', 'bench-catalogue.json');

/** Warm opens per rate; the median is reported. */
const WARM_RUNS = 5;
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

const GOALS = { firstPageMs: 300, longestTaskMs: 50, searchMs: 16 };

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

/** Notes the catalogue's route change (the router changes the address with pushState). */
const ROUTE_SCRIPT = `
(() => {
  function routeChanged() {
    if (location.hash === '#/products' && window.__benchProbe.routeAt === undefined) {
      window.__benchProbe.routeAt = performance.now();
    }
  }
  for (const method of ['pushState', 'replaceState']) {
    const change = history[method].bind(history);
    history[method] = function (...args) { change(...args); routeChanged(); };
  }
})();
`;

type Probe = BenchProbe & { routeAt?: number };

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

/** From the client detail into the catalogue: the time until `rows` rows show, and the longest task until idle. */
async function openCatalogue(page: Page, rows: number): Promise<OpenFigures> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __benchProbe: Probe }).__benchProbe;
    probe.routeAt = undefined;
  });
  const shown = page.evaluate((wanted) => {
    return new Promise<number>((resolve) => {
      const check = () => {
        const list = document.querySelectorAll<HTMLElement>('[data-test="products"] .product-row');
        const first = list[0];
        if (list.length < wanted || !first || first.offsetParent === null) return false;
        requestAnimationFrame(() => resolve(performance.now()));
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
  const routeAt = await page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe.routeAt ?? NaN);
  const longestTaskMs = await longestTaskUntilIdle(page, routeAt);
  return { firstPageMs: shownAt - routeAt, longestTaskMs };
}

async function back(page: Page, to: RegExp): Promise<void> {
  await page.evaluate(() => window.__device?.back());
  await page.waitForURL(to, { timeout: STEP_TIMEOUT });
}

async function searchRun(page: Page, text: string): Promise<number> {
  const field = page.getByPlaceholder('Search for product name and ID');
  await page.evaluate(() => ((window as unknown as { __benchProbe: Probe }).__benchProbe.searchRuns = []));
  await field.fill(text);
  await page.waitForFunction(
    () => (window as unknown as { __benchProbe: Probe }).__benchProbe.searchRuns.length > 0,
    undefined,
    { timeout: STEP_TIMEOUT },
  );
  return Math.max(
    ...(await page.evaluate(() => (window as unknown as { __benchProbe: Probe }).__benchProbe.searchRuns)),
  );
}

interface RateFigures {
  rate: number;
  cold: OpenFigures;
  warm: OpenFigures[];
  favourites: OpenFigures;
  searchesMs: number[];
}

async function measureAt(browser: Browser, url: string, rate: number): Promise<RateFigures> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT);
  await page.addInitScript({ content: searchAndTaskProbe(SEARCH_DELAY) });
  await page.addInitScript({ content: ROUTE_SCRIPT });
  try {
    await page.goto(`${url}/?device=android#/login`);
    // The first login downloads everything; the app is then started afresh, so the next open is cold.
    await logInBenchUserOnDevice(page, {
      termsMs: TERMS_WAIT_MS,
      loginTimeout: LOGIN_TIMEOUT,
      stepTimeout: STEP_TIMEOUT,
    });
    await page.reload();
    await logInBenchUserOnDevice(page, {
      termsMs: TERMS_WAIT_MS,
      loginTimeout: LOGIN_TIMEOUT,
      stepTimeout: STEP_TIMEOUT,
    });
    await chooseCustomer(page, PORTFOLIO_CUSTOMER.externalId);
    await throttleCpu(page, rate);
    const cold = await profiled(page, `catalogue-cold-${rate}x`, () => openCatalogue(page, PAGE_ROWS));
    const warm: OpenFigures[] = [];
    await profiled(page, `catalogue-warm-${rate}x`, async () => {
      for (let run = 0; run < WARM_RUNS; run++) {
        await back(page, /#\/client$/);
        warm.push(await openCatalogue(page, PAGE_ROWS));
      }
    });
    await page.getByPlaceholder('Search for product name and ID').focus();
    const searchesMs: number[] = [];
    await profiled(page, `catalogue-search-${rate}x`, async () => {
      for (const text of SEARCH_TEXTS) searchesMs.push(await searchRun(page, text));
    });

    await back(page, /#\/client$/);
    await back(page, /#\/clients$/);
    await throttleCpu(page, 1);
    await chooseCustomer(page, FAVOURITES_CUSTOMER.externalId);
    await throttleCpu(page, rate);
    const favourites = await openCatalogue(page, FAVOURITES);
    return { rate, cold, warm, favourites, searchesMs };
  } finally {
    await context.close();
  }
}

function verdict(value: number, goal: number): string {
  return value <= goal ? '' : ' !';
}

function rows(figures: readonly RateFigures[]): RateRow[] {
  const column = (format: (f: RateFigures) => string): string[] => figures.map(format);
  const warmFirst = (f: RateFigures) => median(f.warm.map((open) => open.firstPageMs));
  const warmTask = (f: RateFigures) => Math.max(...f.warm.map((open) => open.longestTaskMs));
  const ms = (value: number, goal: number) => `${value.toFixed(0)} ms${verdict(value, goal)}`;
  return [
    ['portfolio first page (25 rows), cold open', ...column((f) => ms(f.cold.firstPageMs, GOALS.firstPageMs))],
    ['  longest task until idle, cold open', ...column((f) => ms(f.cold.longestTaskMs, GOALS.longestTaskMs))],
    [`portfolio first page, warm (median of ${WARM_RUNS})`, ...column((f) => ms(warmFirst(f), GOALS.firstPageMs))],
    ['  longest task until idle, warm opens', ...column((f) => ms(warmTask(f), GOALS.longestTaskMs))],
    [
      `favourites tab first page (${FAVOURITES} rows)`,
      ...column((f) => ms(f.favourites.firstPageMs, GOALS.firstPageMs)),
    ],
    ['  longest task until idle', ...column((f) => ms(f.favourites.longestTaskMs, GOALS.longestTaskMs))],
    [
      `one search until the screen is updated (${SEARCH_TEXTS.length})`,
      ...column((f) => medianAndMax(f.searchesMs, 1)),
    ],
  ];
}

async function main(): Promise<void> {
  const rates = cpuRates();
  const products = numberOption('products', LARGE_FIXTURE_DEFAULTS.products);
  const salesOrgs = numberOption('sales-orgs', LARGE_FIXTURE_DEFAULTS.salesOrgs);
  await writeFixture(products, salesOrgs);
  await mkdir(APP_DIR, { recursive: true });
  const servers = { port: 0, chatPort: 0, fixture: FIXTURE_FILE, staticDir: APP_DIR };
  await withStandInsAndBrowser(servers, async (standIns, browser) => {
    await buildDeviceApp(APP_DIR, standIns.url, standIns.chatUrl);
    const figures: RateFigures[] = [];
    for (const rate of rates) figures.push(await measureAt(browser, standIns.url, rate));
    console.log(
      `catalogue: ${salesOrgs} sales organisations x ${products} products ("!" marks a figure over its goal)`,
    );
    printRateTable(rates, rows(figures));
    await writeResults('catalogue.json', { products, salesOrgs, goals: GOALS, figures });
  });
}

runBench(main);
