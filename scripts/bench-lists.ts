// Clients-list benchmark: the app built for the stand-in with 3,000 customers (`--customers N`) in
// one sales organisation, in headless Chromium at each CPU rate (`--cpu 1,4` by CDP, default both;
// `--every-thread` adds the slow-cpu wrapper's every-thread 4x beside them).
// Prints how long the list takes to show after the route change and how long one search takes
// until the screen is updated, the columns side by side with the machine's load; writes
// bench-results/lists.json.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BENCH_EMAIL, largeFixture } from '../server/fixtures/largeFixture';
import { DEFAULT_DEMO_PASSWORD } from '../server/standInSettings';
import {
  buildBenchApp,
  calibrationRows,
  loadText,
  median,
  medianAndMax,
  numberOption,
  printRateTable,
  profiled,
  RESULTS,
  runBench,
  searchAndTaskProbe,
  throttleCpu,
  throttles,
  withStandInsAndBrowser,
  writeResults,
  type BenchProbe,
  type Browsers,
  type Throttle,
} from './bench/shared';

const APP_DIR = path.join(RESULTS, 'lists-app');
const FIXTURE = path.join(RESULTS, 'lists-fixture.json');

const CUSTOMERS = 3000;
const ROUTE_RUNS = 7;
const SEARCH_RUNS = 7;
/** The clients list's search waits this long after typing; its timer callback is the search run. */
const SEARCH_DELAY = 1000;
const PAGE_SIZE = 25;
const MAX_QUESTIONS = 3;
/** A question comes within this long after the list shows, or not at all. */
const QUESTION_WAIT_MS = 2000;
const BUDGET = { routeMs: 150, searchMs: 16 };

declare global {
  interface Window {
    benchLists: { routeStart?: number };
  }
}

/** In the page before the app: notes each route change. */
const ROUTE_SCRIPT = `
window.benchLists = {};
window.addEventListener('hashchange', () => (window.benchLists.routeStart = performance.now()));
`;

/** Milliseconds from the last route change until the first page of the list is on screen. */
function listShownAfterRoute(pageSize: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const section = document.querySelector<HTMLElement>('[data-test=clients]');
      const rows = section?.querySelectorAll('.card-list > li').length ?? 0;
      if (!section || section.offsetParent === null || rows < pageSize) return false;
      resolve(performance.now() - (window.benchLists.routeStart ?? 0));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/login`);
  // A first start shows the terms of use.
  const terms = page.locator('[data-test="terms-overlay"]').getByRole('button', { name: 'Accept' });
  const shown = await terms.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  if (shown) await terms.click();
  await page.getByPlaceholder('User Email').fill(BENCH_EMAIL);
  await page.getByPlaceholder('Password').fill(process.env.STANDIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/clients$/, { timeout: 180_000 });
  await page
    .locator('[data-test=clients] .card-list > li')
    .nth(PAGE_SIZE - 1)
    .waitFor();
  await answerQuestions(page);
}

/** Questions the app may ask once logged in: "Agree" to the safety advice, "No" to the auto-logout question. */
async function answerQuestions(page: Page): Promise<void> {
  const dialog = page.locator('.in-page-dialog');
  for (let asked = 0; asked < MAX_QUESTIONS; asked++) {
    const shown = await dialog.waitFor({ state: 'visible', timeout: QUESTION_WAIT_MS }).then(
      () => true,
      () => false,
    );
    if (!shown) return;
    const agree = dialog.getByRole('button', { name: /^(Agree|No)$/ });
    await ((await agree.count()) > 0 ? agree.first() : dialog.getByRole('button').first()).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

async function routeTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < ROUTE_RUNS; run++) {
    await page.evaluate(() => (location.hash = '#/history'));
    await page.waitForURL(/#\/history$/);
    await page.locator('[data-test=clients]').waitFor({ state: 'detached' });
    const shown = page.evaluate(listShownAfterRoute, PAGE_SIZE);
    await page.evaluate(() => (location.hash = '#/clients'));
    times.push(await shown);
  }
  return times;
}

async function searchTimes(page: Page): Promise<number[]> {
  const names = await page.locator('[data-test=clients] .row-title').allTextContents();
  const ids = await page.locator('[data-test=clients] .row-sub').allTextContents();
  // Distinct texts, so that each one changes the search: name parts, ids, no match, a broad match.
  const candidates = [
    names[0]?.slice(0, 4),
    names[10]?.slice(2, 6),
    names[20]?.slice(-5),
    ids[0],
    ids[5],
    'zzzz',
    'ter',
  ];
  const texts = [...new Set(candidates.filter((text): text is string => typeof text === 'string' && text.length > 2))];
  const search = page.getByPlaceholder('Search for customer name and ID');
  const times: number[] = [];
  for (const text of texts.slice(0, SEARCH_RUNS)) {
    await search.click();
    await page.evaluate(() => ((window as unknown as { __benchProbe: BenchProbe }).__benchProbe.searchRuns = []));
    await search.fill(text);
    await page.waitForFunction(
      () => (window as unknown as { __benchProbe: BenchProbe }).__benchProbe.searchRuns.length > 0,
      undefined,
      { timeout: 60_000 },
    );
    times.push(
      ...(await page.evaluate(() => (window as unknown as { __benchProbe: BenchProbe }).__benchProbe.searchRuns)),
    );
  }
  return times;
}

interface RateFigures {
  rate: string;
  routeMs: number[];
  searchMs: number[];
  load: string;
}

async function measureAt(browsers: Browsers, url: string, throttle: Throttle): Promise<RateFigures> {
  const rate = throttle.label.replace(/\W+/g, '-');
  const context = await (await browsers.for(throttle)).newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: searchAndTaskProbe(SEARCH_DELAY) });
    await page.addInitScript({ content: ROUTE_SCRIPT });
    await logIn(page, url);
    await throttleCpu(page, throttle);
    const routeMs = await profiled(page, `lists-route-${rate}`, () => routeTimes(page));
    const searchMs = await profiled(page, `lists-search-${rate}`, () => searchTimes(page));
    return { rate: throttle.label, routeMs, searchMs, load: loadText() };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const rates = throttles();
  const customers = numberOption('customers', CUSTOMERS);
  await mkdir(APP_DIR, { recursive: true });
  const fixture = largeFixture({ products: 200, customers, orders: 0, seed: 1, salesOrgs: 1 });
  await writeFile(FIXTURE, JSON.stringify(fixture));
  await withStandInsAndBrowser(
    { port: 0, chatPort: 0, fixture: FIXTURE, staticDir: APP_DIR },
    async (standIns, _browser, browsers) => {
      await buildBenchApp(APP_DIR, standIns.url, standIns.chatUrl, { mode: 'browser' });
      const figures: RateFigures[] = [];
      for (const rate of rates) figures.push(await measureAt(browsers, standIns.url, rate));
      const over = (values: number[], goal: number) => (median(values) <= goal ? '' : ' !');
      console.log(`clients list: ${customers} customers in the sales organisation ("!" marks a median over its goal)`);
      printRateTable(rates, [
        [
          `list shown after the route change (${ROUTE_RUNS} runs, goal ${BUDGET.routeMs} ms)`,
          ...figures.map((f) => medianAndMax(f.routeMs, 1) + over(f.routeMs, BUDGET.routeMs)),
        ],
        [
          `one search until the screen is updated (goal ${BUDGET.searchMs} ms)`,
          ...figures.map((f) => medianAndMax(f.searchMs, 1) + over(f.searchMs, BUDGET.searchMs)),
        ],
        ['machine load after the runs (1 min)', ...figures.map((f) => f.load.split(' ')[1] ?? '')],
        ...(await calibrationRows(browsers, rates)),
      ]);
      await writeResults('lists.json', { customers, goals: BUDGET, figures });
    },
  );
}

runBench(main);
