// Catalogue benchmark: the built app on a simulated Android device in headless Chromium, against
// the stand-in backend with the large fixture (20,000 products per sales organisation). Measures
// the time from the route change to the first page of the catalogue on screen, one search run
// over the whole catalogue, and how long the page is blocked while a product is added to the
// cart. Prints the figures; writes bench-results/catalogue.json.
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { BENCH_EMAIL, LARGE_FIXTURE_DEFAULTS, largeFixture } from '../server/fixtures/largeFixture';
import { DEFAULT_DEMO_PASSWORD } from '../server/standInSettings';
import { median, printRows, RESULTS, ROOT, runBench, withStandInsAndBrowser, writeResults } from './bench/shared';

const APP_DIR = path.join(RESULTS, 'catalogue-app');
const FIXTURE_FILE = path.join(ROOT, '.data', 'bench-catalogue.json');

const PRODUCTS = 20000;
/** The screen is opened this many times; the median is reported. */
const OPEN_RUNS = 5;
const SEARCH_TEXTS = ['primer', 'lacquer 4', 'kamiro', '400100', '1000123'];
/** The search runs this long after the last change of its text. */
const SEARCH_DELAY = 1000;
const LOGIN_TIMEOUT = 180_000;
/** The terms of use of a first start show shortly after device ready. */
const TERMS_WAIT_MS = 1500;

/** Targets the figures are held against. */
const FIRST_PAGE_BUDGET_MS = 300;
const SEARCH_BUDGET_MS = 16;
const FRAME_BUDGET_MS = 100;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The large fixture, with the portfolio open to brokers so the whole catalogue is on show. */
async function writeFixture(): Promise<void> {
  const fixture = largeFixture({ ...LARGE_FIXTURE_DEFAULTS, products: PRODUCTS });
  const partners = fixture.partners as {
    company?: Record<string, unknown>;
    orgMgElement?: { orgelementLevel?: number };
  }[];
  for (const partner of partners) {
    if (partner.orgMgElement?.orgelementLevel === 1 && partner.company) partner.company.extBoolFieldV = true;
  }
  await mkdir(path.dirname(FIXTURE_FILE), { recursive: true });
  await writeFile(FIXTURE_FILE, JSON.stringify(fixture));
}

async function buildApp(backendPort: number, chatPort: number): Promise<void> {
  Object.assign(process.env, {
    APP_EDITION: 'PELKO',
    APP_ENV: 'prod',
    APP_SIMULATOR: 'true',
    APP_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
    APP_CHAT_URL: `http://127.0.0.1:${chatPort}`,
    APP_OUT_DIR: APP_DIR,
  });
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error' });
}

/**
 * Runs in the page before the app: times the search timer's runs, collects long tasks and frame
 * gaps, and notes the catalogue's route change and its first page on screen. Plain script text:
 * the page gets it as it stands.
 */
const PROBE_SCRIPT = `
(() => {
  const probe = { searchRuns: [], longTasks: [], frames: [] };
  window.__probe = probe;
  const original = window.setTimeout.bind(window);
  window.setTimeout = function (handler, delay, ...args) {
    if (delay !== ${SEARCH_DELAY} || typeof handler !== 'function') return original(handler, delay, ...args);
    return original(function (...inner) {
      const start = performance.now();
      try { handler(...inner); } finally { probe.searchRuns.push(performance.now() - start); }
    }, delay, ...args);
  };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  requestAnimationFrame(function frame(now) {
    probe.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  });
  // The router changes the address with pushState: the catalogue's route change is seen there.
  function routeChanged() {
    if (location.hash !== '#/products' || probe.routeAt !== undefined) return;
    probe.routeAt = performance.now();
    const observer = new MutationObserver(function () {
      const row = document.querySelector('[data-test="products"] .product-row');
      if (!row || row.offsetParent === null) return;
      observer.disconnect();
      requestAnimationFrame(function () { probe.firstPageAt = performance.now(); });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }
  for (const method of ['pushState', 'replaceState']) {
    const change = history[method].bind(history);
    history[method] = function (...args) { change(...args); routeChanged(); };
  }
})();
`;

interface Probe {
  searchRuns: number[];
  longTasks: number[];
  frames: number[];
  routeAt?: number;
  firstPageAt?: number;
}

const probe = (page: Page): Promise<Probe> => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

async function logIn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__device !== undefined);
  await page.waitForTimeout(TERMS_WAIT_MS);
  // The safety advice ("Agree"), then "No" to the auto-logout question.
  await page.evaluate(() => window.__device?.answerDialogs(2, 1));
  const terms = page.getByRole('button', { name: 'Accept' });
  if (await terms.isVisible().catch(() => false)) await terms.click();
  await page.getByPlaceholder('User Email').fill(BENCH_EMAIL);
  await page.getByPlaceholder('Password').fill(process.env.STANDIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/select-sales-org$/, { timeout: LOGIN_TIMEOUT });
  await page.getByRole('button', { name: /Bench Sales 1/ }).click();
  await page.waitForURL(/#\/clients$/);
  await page.locator('[data-test="clients"] .row').first().click();
  await page.waitForURL(/#\/client$/);
}

/** From the client detail into the catalogue; the time from the route change to its first page. */
async function openCatalogue(page: Page): Promise<number> {
  await page.evaluate(() => {
    const state = (window as unknown as { __probe: Probe }).__probe;
    state.routeAt = undefined;
    state.firstPageAt = undefined;
  });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.waitForURL(/#\/products$/);
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.firstPageAt !== undefined);
  const { routeAt, firstPageAt } = await probe(page);
  return (firstPageAt ?? Number.NaN) - (routeAt ?? Number.NaN);
}

async function searchRun(page: Page, text: string): Promise<number> {
  const field = page.getByPlaceholder('Search for product name and ID');
  await page.evaluate(() => ((window as unknown as { __probe: Probe }).__probe.searchRuns = []));
  await field.fill(text);
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.searchRuns.length > 0, undefined, {
    timeout: SEARCH_DELAY * 5,
  });
  return Math.max(...(await probe(page)).searchRuns);
}

interface AddFigures {
  longestTaskMs: number;
  longestFrameGapMs: number;
}

/** Opens the first product of the portfolio, adds it, and watches the page until the cart shows it. */
async function addToCart(page: Page): Promise<AddFigures> {
  await page.getByPlaceholder('Search for product name and ID').fill('');
  await page.locator('[data-test="products"] .product-row').first().click();
  const detail = page.getByRole('dialog');
  await detail.getByRole('button', { name: '+', exact: true }).click();
  await page.evaluate(() => {
    const state = (window as unknown as { __probe: Probe }).__probe;
    state.longTasks = [];
    state.frames = [];
  });
  await detail.getByRole('button', { name: /Add to cart|Update Cart/ }).click();
  await page.locator('[data-test="cart-tab"]').filter({ hasText: '(1)' }).waitFor();
  await page.waitForTimeout(500);
  const { longTasks, frames } = await probe(page);
  return { longestTaskMs: Math.max(0, ...longTasks), longestFrameGapMs: Math.max(0, ...frames) };
}

async function main(): Promise<void> {
  const [backendPort, chatPort] = [await freePort(), await freePort()];
  await writeFixture();
  await buildApp(backendPort, chatPort);
  const servers = { port: backendPort, chatPort, fixture: FIXTURE_FILE, staticDir: APP_DIR };
  await withStandInsAndBrowser(servers, async (standIns, browser) => {
    const page = await browser.newPage({ viewport: { width: 420, height: 860 } });
    await page.addInitScript({ content: PROBE_SCRIPT });
    await page.goto(`${standIns.url}/?device=android#/login`);
    await logIn(page);

    const openTimes: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      openTimes.push(await openCatalogue(page));
      if (run < OPEN_RUNS - 1) {
        await page.evaluate(() => window.__device?.back());
        await page.waitForURL(/#\/client$/);
      }
    }
    await page.getByRole('tab', { name: /Portfolio/ }).click();
    await page.getByPlaceholder('Search for product name and ID').focus();
    const searches: number[] = [];
    for (const text of SEARCH_TEXTS) searches.push(await searchRun(page, text));
    const adding = await addToCart(page);

    const results = {
      products: PRODUCTS,
      firstPageMs: median(openTimes),
      firstPageRunsMs: openTimes,
      searchRunMs: median(searches),
      searchRunMaxMs: Math.max(...searches),
      searchTexts: SEARCH_TEXTS,
      addToCartLongestTaskMs: adding.longestTaskMs,
      addToCartLongestFrameGapMs: adding.longestFrameGapMs,
    };
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');
    const rows: [string, string][] = [
      ['catalogue', `${PRODUCTS} products in the sales organisation`],
      [
        `route change to first page (median of ${OPEN_RUNS})`,
        `${results.firstPageMs.toFixed(0)} ms (budget ${FIRST_PAGE_BUDGET_MS}) ${verdict(results.firstPageMs <= FIRST_PAGE_BUDGET_MS)}`,
      ],
      ['  each run', openTimes.map((ms) => ms.toFixed(0)).join(', ') + ' ms'],
      [
        `one search run over the catalogue (median of ${SEARCH_TEXTS.length})`,
        `${results.searchRunMs.toFixed(1)} ms, slowest ${results.searchRunMaxMs.toFixed(1)} ms (budget ${SEARCH_BUDGET_MS}) ${verdict(results.searchRunMaxMs <= SEARCH_BUDGET_MS)}`,
      ],
      ['adding to the cart: longest task (>= 50 ms counted)', `${results.addToCartLongestTaskMs.toFixed(0)} ms`],
      [
        'adding to the cart: longest gap between frames',
        `${results.addToCartLongestFrameGapMs.toFixed(0)} ms (budget ${FRAME_BUDGET_MS}) ${verdict(results.addToCartLongestFrameGapMs <= FRAME_BUDGET_MS)}`,
      ],
    ];
    printRows(rows);
    await writeResults('catalogue.json', results);
  });
}

runBench(main);
