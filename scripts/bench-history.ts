// History benchmark: the built app on a simulated Android device in headless Chromium, against the
// stand-in backend with the large fixture and its history of 1,000 and 5,000 orders. Opens the history
// from the toolbar several times at each CPU slowdown and measures, per open, the time from the tap to
// the first page of orders painted, the time from a tab's tap to its list painted, and the longest task
// while the screen opens and builds the rest. Prints the medians of the runs; writes
// bench-results/history.json.
//   npm run bench:history [-- --cpu 1,4] [-- --orders 1000,5000] [-- --runs 4]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { LARGE_FIXTURE_DEFAULTS, largeFixture } from '../server/fixtures/largeFixture';
import {
  buildDeviceApp,
  cpuRates,
  logInBenchUserOnDevice,
  median,
  numberOption,
  printRows,
  profiled,
  RESULTS,
  ROOT,
  runBench,
  throttleCpu,
  withStandInsAndBrowser,
  writeResults,
} from './bench/shared';

const APP_DIR = path.join(RESULTS, 'history-app');
const FIXTURE_FILE = path.join(ROOT, '.data', 'bench-history.json');
const DEFAULT_ORDER_COUNTS = [1000, 5000];
const LOGIN_TIMEOUT = 300_000;
const STEP_TIMEOUT = 60_000;
/** The terms of use of a first start show shortly after device ready. */
const TERMS_WAIT_MS = 1500;
/** After the first page, the screen may go on building the other pages; long tasks are counted this long. */
const SETTLE_MS = 2000;
/** The history shows this many orders a page. */
const PAGE_SIZE = 25;
const FIRST_PAGE_BUDGET_MS = 300;
const LONG_TASK_BUDGET_MS = 50;

type TabName = 'scheduled' | 'sent' | 'pending';
const TAB_LABELS: Record<TabName, RegExp> = { scheduled: /^Scheduled/, sent: /^Sent/, pending: /^Pending/ };
/** The tabs tapped after the first page, in this order. */
const TAB_ROUND: TabName[] = ['sent', 'pending', 'scheduled'];

/**
 * Runs in the page before the app: notes each tap, collects long tasks, and resolves once a history
 * list (or its empty text) is on screen and painted. Plain script text: the page gets it as it stands.
 */
const PROBE_SCRIPT = `
(() => {
  const probe = { tapAt: 0, longTasks: [] };
  window.__historyProbe = probe;
  document.addEventListener('click', () => { probe.tapAt = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  function shown(tab, rows) {
    const screen = document.querySelector('[data-test="history"]');
    // The screen is shown by its inline style; reading a layout figure here would force a layout per change.
    if (!screen || screen.style.display === 'none') return false;
    if (rows === 0) return screen.querySelector('.history-empty') !== null;
    const list = screen.querySelector('[data-test="' + tab + '-orders"]');
    return list !== null && list.querySelectorAll('[data-test="history-order"]').length >= rows;
  }
  // Painted: the frame that shows the list has run, and the task after it.
  probe.whenShown = (tab, rows) => new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - probe.tapAt), 0));
    if (shown(tab, rows)) return done();
    const observer = new MutationObserver(() => {
      if (!shown(tab, rows)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  probe.longestSince = (from) =>
    Math.max(0, ...probe.longTasks.filter((task) => task.start + task.duration >= from).map((task) => task.duration));
})();
`;

interface Probe {
  tapAt: number;
  whenShown(tab: TabName, rows: number): Promise<number>;
  longestSince(from: number): number;
}

declare global {
  interface Window {
    __historyProbe: Probe;
  }
}

interface OpenRun {
  firstPageMs: number;
  tabMs: Record<TabName, number>;
  longestTaskMs: number;
}

interface Figures {
  orders: number;
  cpu: number;
  tabCounts: Record<TabName, number>;
  runs: OpenRun[];
  firstPageMs: number;
  tabMs: Record<TabName, number>;
  longestTaskMs: number;
}

function countsOption(): number[] {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--orders');
  const text = at >= 0 ? argv[at + 1] : undefined;
  if (!text) return DEFAULT_ORDER_COUNTS;
  const counts = text.split(',').map(Number);
  if (counts.some((count) => !Number.isInteger(count) || count < 1))
    throw new Error(`--orders takes counts, not ${text}`);
  return counts;
}

async function writeFixture(orders: number): Promise<void> {
  await mkdir(path.dirname(FIXTURE_FILE), { recursive: true });
  await writeFile(FIXTURE_FILE, JSON.stringify(largeFixture({ ...LARGE_FIXTURE_DEFAULTS, orders })));
}

const toolbarButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'toolbar' }).getByRole('button', { name, exact: true });

async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?device=android#/login`);
  await logInBenchUserOnDevice(page, {
    termsMs: TERMS_WAIT_MS,
    loginTimeout: LOGIN_TIMEOUT,
    stepTimeout: STEP_TIMEOUT,
  });
}

/** The count each tab shows, read from the tab itself. */
async function tabCounts(page: Page): Promise<Record<TabName, number>> {
  const count = async (tab: TabName): Promise<number> => {
    const button = page.getByRole('tab', { name: TAB_LABELS[tab] });
    if ((await button.count()) === 0) return 0;
    return Number(await button.locator('.tab-count').textContent());
  };
  return { scheduled: await count('scheduled'), sent: await count('sent'), pending: await count('pending') };
}

function rowsOnFirstPage(count: number): number {
  return Math.min(count, PAGE_SIZE);
}

/** The tab the screen opens on: scheduled orders when there are any (nothing is queued here). */
function openingTab(counts: Record<TabName, number>): TabName {
  return counts.scheduled > 0 ? 'scheduled' : 'sent';
}

async function tapAndWait(page: Page, tap: () => Promise<void>, tab: TabName, rows: number): Promise<number> {
  await page.evaluate(() => (window.__historyProbe.tapAt = performance.now()));
  const shown = page.evaluate(([name, count]) => window.__historyProbe.whenShown(name, count), [tab, rows] as const);
  await tap();
  return shown;
}

async function openOnce(page: Page, counts: Record<TabName, number>): Promise<OpenRun> {
  const first = openingTab(counts);
  const from = await page.evaluate(() => performance.now());
  const firstPageMs = await tapAndWait(
    page,
    () => toolbarButton(page, 'History').click(),
    first,
    rowsOnFirstPage(counts[first]),
  );
  await page.waitForTimeout(SETTLE_MS);
  const longestTaskMs = await page.evaluate((start) => window.__historyProbe.longestSince(start), from);
  const tabMs = { scheduled: Number.NaN, sent: Number.NaN, pending: Number.NaN };
  for (const tab of TAB_ROUND) {
    if (counts[tab] === 0 && tab === 'scheduled') continue;
    tabMs[tab] = await tapAndWait(
      page,
      () => page.getByRole('tab', { name: TAB_LABELS[tab] }).click(),
      tab,
      rowsOnFirstPage(counts[tab]),
    );
  }
  await page.evaluate(() => window.__device?.back());
  await page.waitForURL(/#\/clients$/, { timeout: STEP_TIMEOUT });
  await page.locator('[data-test="clients"]').waitFor();
  return { firstPageMs, tabMs, longestTaskMs };
}

function medianOf(runs: OpenRun[], pick: (run: OpenRun) => number): number {
  return median(runs.map(pick).filter((value) => !Number.isNaN(value)));
}

async function measure(
  browser: Browser,
  url: string,
  orders: number,
  rates: number[],
  runs: number,
): Promise<Figures[]> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE_SCRIPT });
  await logIn(page, url);
  // A first open outside the figures: the screen's code is loaded and the history read once.
  await toolbarButton(page, 'History').click();
  await page.waitForURL(/#\/history$/);
  await page.locator('[data-test="history-order"]').first().waitFor({ timeout: STEP_TIMEOUT });
  const counts = await tabCounts(page);
  await page.evaluate(() => window.__device?.back());
  await page.waitForURL(/#\/clients$/);

  const figures: Figures[] = [];
  for (const cpu of rates) {
    await throttleCpu(page, cpu);
    const done: OpenRun[] = [];
    await profiled(page, `history-${orders}-${cpu}x`, async () => {
      for (let run = 0; run < runs; run++) done.push(await openOnce(page, counts));
    });
    await throttleCpu(page, 1);
    figures.push({
      orders,
      cpu,
      tabCounts: counts,
      runs: done,
      firstPageMs: medianOf(done, (run) => run.firstPageMs),
      tabMs: {
        scheduled: medianOf(done, (run) => run.tabMs.scheduled),
        sent: medianOf(done, (run) => run.tabMs.sent),
        pending: medianOf(done, (run) => run.tabMs.pending),
      },
      longestTaskMs: medianOf(done, (run) => run.longestTaskMs),
    });
  }
  await context.close();
  return figures;
}

function rowsOf(figures: Figures): [string, string][] {
  const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(0)} ms`);
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET');
  const { orders, cpu, tabCounts: counts } = figures;
  const maxTask = Math.max(...figures.runs.map((run) => run.longestTaskMs));
  return [
    [
      `${orders} orders, ${cpu}x CPU`,
      `tabs: ${counts.scheduled} scheduled, ${counts.sent} sent, ${counts.pending} pending; ${figures.runs.length} opens`,
    ],
    [
      '  tap to first page painted (median)',
      `${ms(figures.firstPageMs)} (goal ${FIRST_PAGE_BUDGET_MS} ms at 4x) ${cpu >= 4 ? verdict(figures.firstPageMs <= FIRST_PAGE_BUDGET_MS) : ''}`,
    ],
    ['    each open', figures.runs.map((run) => ms(run.firstPageMs)).join(', ')],
    ...TAB_ROUND.map((tab): [string, string] => [`  tap to the ${tab} tab painted (median)`, ms(figures.tabMs[tab])]),
    [
      '  longest task while opening (median, max)',
      `${ms(figures.longestTaskMs)}, ${ms(maxTask)} (budget ${LONG_TASK_BUDGET_MS} ms) ${verdict(maxTask <= LONG_TASK_BUDGET_MS)}`,
    ],
  ];
}

async function main(): Promise<void> {
  const rates = cpuRates();
  const counts = countsOption();
  const runs = numberOption('runs', 4);
  await writeFixture(counts[0] ?? DEFAULT_ORDER_COUNTS[0] ?? 1000);
  // Ports bound at once; the app is built for them, and each history size reloads the same servers.
  const servers = { port: 0, chatPort: 0, fixture: FIXTURE_FILE, staticDir: APP_DIR, faults: true };
  await withStandInsAndBrowser(servers, async (standIns, browser) => {
    await buildDeviceApp(APP_DIR, standIns.url, standIns.chatUrl);
    const results: Figures[] = [];
    for (const [index, orders] of counts.entries()) {
      if (index > 0) {
        await writeFixture(orders);
        const reset = await fetch(`${standIns.url}/__standin/reset`, { method: 'POST' });
        if (!reset.ok) throw new Error(`the stand-in did not reload the fixture (${reset.status})`);
      }
      const figures = await measure(browser, standIns.url, orders, rates, runs);
      for (const entry of figures) printRows(rowsOf(entry));
      results.push(...figures);
    }
    await writeResults('history.json', { pageSize: PAGE_SIZE, results });
  });
}

runBench(main);
