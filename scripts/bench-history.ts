// History benchmark: the built app on a simulated Android device in headless Chromium, against the
// stand-in backend with the large fixture and its history of 1,000 and 5,000 orders. In each column
// (`--cpu 1,4` by CDP; `--every-thread` adds the slow-cpu wrapper's every-thread 4x) it opens the
// history from the toolbar: first after a fresh start of the app (cold, the first open of a
// session), then again (warm), `--runs N` times each, and measures per open the time from the tap to
// the first page of orders painted, the time from a tab's tap to its list painted, and the longest
// task while the screen opens and builds the rest; and, after another fresh start, the time from a
// tap on the first card, made as soon as the first page is painted, to its lines painted. Prints the
// medians of the runs with the machine's load; writes bench-results/history.json.
//   npm run bench:history [-- --cpu 1,4] [-- --every-thread] [-- --orders 1000,5000] [-- --runs 4]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { LARGE_FIXTURE_DEFAULTS, largeFixture } from '../server/fixtures/largeFixture';
import {
  buildDeviceApp,
  calibrationRows,
  loadText,
  logInBenchUserOnDevice,
  median,
  numberOption,
  printRateTable,
  profiled,
  RESULTS,
  ROOT,
  runBench,
  throttleCpu,
  throttles,
  withStandInsAndBrowser,
  writeResults,
  type Browsers,
  type RateRow,
  type Throttle,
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
  // Painted: the first card of the list is open on its lines.
  probe.whenLinesShown = (tab) => new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - probe.tapAt), 0));
    const open = () => document.querySelector('[data-test="' + tab + '-orders"] [data-test="history-order"] .order-body .history-line');
    if (open()) return done();
    const observer = new MutationObserver(() => {
      if (!open()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
  probe.longestSince = (from) =>
    Math.max(0, ...probe.longTasks.filter((task) => task.start + task.duration >= from).map((task) => task.duration));
})();
`;

interface Probe {
  tapAt: number;
  whenShown(tab: TabName, rows: number): Promise<number>;
  whenLinesShown(tab: TabName): Promise<number>;
  longestSince(from: number): number;
}

declare global {
  interface Window {
    __historyProbe: Probe;
  }
}

interface OpenRun {
  firstPageMs: number;
  /** First opens with a card tapped at once: from the tap on the card to its lines painted. */
  cardLinesMs?: number;
  tabMs: Record<TabName, number>;
  longestTaskMs: number;
}

interface Figures {
  orders: number;
  throttle: Throttle;
  tabCounts: Record<TabName, number>;
  /** First opens after a start of the app. */
  cold: OpenRun[];
  /** First opens after a start with the first card tapped at once. */
  coldCard: OpenRun[];
  runs: OpenRun[];
  load: string[];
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

/** Taps the first card's date as soon as the first page is painted; the time to its lines painted. */
async function openFirstCard(page: Page, tab: TabName): Promise<number> {
  await page.evaluate(() => (window.__historyProbe.tapAt = performance.now()));
  const shown = page.evaluate((name) => window.__historyProbe.whenLinesShown(name), tab);
  await page.locator(`[data-test="${tab}-orders"] [data-test="history-order"] button.order-date`).first().click();
  return shown;
}

async function openOnce(page: Page, counts: Record<TabName, number>, tapCard = false): Promise<OpenRun> {
  const first = openingTab(counts);
  const from = await page.evaluate(() => performance.now());
  const firstPageMs = await tapAndWait(
    page,
    () => toolbarButton(page, 'History').click(),
    first,
    rowsOnFirstPage(counts[first]),
  );
  const cardLinesMs = tapCard && counts[first] > 0 ? await openFirstCard(page, first) : undefined;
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
  return { firstPageMs, ...(cardLinesMs === undefined ? {} : { cardLinesMs }), tabMs, longestTaskMs };
}

function medianOf(runs: OpenRun[], pick: (run: OpenRun) => number): number {
  return median(runs.map(pick).filter((value) => !Number.isNaN(value)));
}

async function measure(
  browsers: Browsers,
  url: string,
  orders: number,
  throttle: Throttle,
  runs: number,
): Promise<Figures> {
  const context = await (await browsers.for(throttle)).newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE_SCRIPT });
  await logIn(page, url);
  // An open outside the figures, to read the tab counts.
  await toolbarButton(page, 'History').click();
  await page.waitForURL(/#\/history$/);
  await page.locator('[data-test="history-order"]').first().waitFor({ timeout: STEP_TIMEOUT });
  const counts = await tabCounts(page);
  await page.evaluate(() => window.__device?.back());
  await page.waitForURL(/#\/clients$/);

  const name = `history-${orders}-${throttle.label.replace(/\W+/g, '-')}`;
  const cold: OpenRun[] = [];
  const coldCard: OpenRun[] = [];
  const done: OpenRun[] = [];
  const load: string[] = [];
  // A fresh start of the app: the next open is the session's first.
  const restart = async (): Promise<void> => {
    await throttleCpu(page, 1);
    await page.reload();
    await logInBenchUserOnDevice(page, {
      termsMs: TERMS_WAIT_MS,
      loginTimeout: LOGIN_TIMEOUT,
      stepTimeout: STEP_TIMEOUT,
    });
    await page.locator('[data-test="clients"]').waitFor();
    await throttleCpu(page, throttle);
  };
  for (let run = 0; run < runs; run++) {
    await restart();
    cold.push(await profiled(page, `${name}-cold`, () => openOnce(page, counts)));
    load.push(loadText());
    await restart();
    coldCard.push(await profiled(page, `${name}-card`, () => openOnce(page, counts, true)));
  }
  await profiled(page, name, async () => {
    for (let run = 0; run < runs; run++) done.push(await openOnce(page, counts));
  });
  load.push(loadText());
  await throttleCpu(page, 1);
  await context.close();
  return { orders, throttle, tabCounts: counts, cold, coldCard, runs: done, load };
}

function rowsOf(figures: readonly Figures[]): RateRow[] {
  const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(0)} ms`);
  const over = (value: number, goal: number) => (value <= goal ? '' : ' !');
  const column = (format: (f: Figures) => string) => figures.map(format);
  const each = (runs: OpenRun[]) => runs.map((run) => run.firstPageMs.toFixed(0)).join(', ');
  const maxTask = (runs: OpenRun[]) => Math.max(...runs.map((run) => run.longestTaskMs));
  const counts = figures[0]?.tabCounts ?? { scheduled: 0, sent: 0, pending: 0 };
  return [
    [
      `${figures[0]?.orders ?? 0} orders: ${counts.scheduled} scheduled, ${counts.sent} sent, ${counts.pending} pending`,
      ...column(() => ''),
    ],
    [
      `  tap to first page painted, first open after a start (median)`,
      ...column((f) => {
        const value = medianOf(f.cold, (run) => run.firstPageMs);
        return ms(value) + over(value, FIRST_PAGE_BUDGET_MS);
      }),
    ],
    ['    each first open', ...column((f) => each(f.cold))],
    ['    longest task (max)', ...column((f) => ms(maxTask(f.cold)) + over(maxTask(f.cold), LONG_TASK_BUDGET_MS))],
    [
      '  first open, first card tapped at once: tap to its lines painted (median)',
      ...column((f) => ms(medianOf(f.coldCard, (run) => run.cardLinesMs ?? Number.NaN))),
    ],
    [
      '    its first page; longest task (max)',
      ...column(
        (f) =>
          `${ms(medianOf(f.coldCard, (run) => run.firstPageMs))}; ${ms(maxTask(f.coldCard))}${over(maxTask(f.coldCard), LONG_TASK_BUDGET_MS)}`,
      ),
    ],
    [
      `  tap to first page painted, again (median)`,
      ...column((f) => {
        const value = medianOf(f.runs, (run) => run.firstPageMs);
        return ms(value) + over(value, FIRST_PAGE_BUDGET_MS);
      }),
    ],
    ['    each open', ...column((f) => each(f.runs))],
    ...TAB_ROUND.map((tab): RateRow => [
      `  tap to the ${tab} tab painted (median)`,
      ...column((f) => ms(medianOf([...f.cold, ...f.runs], (run) => run.tabMs[tab]))),
    ]),
    [
      '  longest task while opening again (median, max)',
      ...column(
        (f) =>
          `${ms(medianOf(f.runs, (run) => run.longestTaskMs))}, ${ms(maxTask(f.runs))}${over(maxTask(f.runs), LONG_TASK_BUDGET_MS)}`,
      ),
    ],
    [
      '  machine load after each first open (1 min)',
      ...column((f) => f.load.map((line) => line.split(' ')[1]).join(' ')),
    ],
  ];
}

async function main(): Promise<void> {
  const columns = throttles();
  const counts = countsOption();
  const runs = numberOption('runs', 4);
  await writeFixture(counts[0] ?? DEFAULT_ORDER_COUNTS[0] ?? 1000);
  // Ports bound at once; the app is built for them, and each history size reloads the same servers.
  const servers = { port: 0, chatPort: 0, fixture: FIXTURE_FILE, staticDir: APP_DIR, faults: true };
  await withStandInsAndBrowser(servers, async (standIns, _browser, browsers) => {
    await buildDeviceApp(APP_DIR, standIns.url, standIns.chatUrl);
    console.log(`before: ${loadText()}`);
    const results: Figures[][] = [];
    for (const [index, orders] of counts.entries()) {
      if (index > 0) {
        await writeFixture(orders);
        const reset = await fetch(`${standIns.url}/__standin/reset`, { method: 'POST' });
        if (!reset.ok) throw new Error(`the stand-in did not reload the fixture (${reset.status})`);
      }
      const figures: Figures[] = [];
      for (const throttle of columns) figures.push(await measure(browsers, standIns.url, orders, throttle, runs));
      results.push(figures);
    }
    const floor = await calibrationRows(browsers, columns);
    console.log(
      `history: goal ${FIRST_PAGE_BUDGET_MS} ms to the first page, tasks under ${LONG_TASK_BUDGET_MS} ms ("!" marks a figure over it); ${loadText()}`,
    );
    printRateTable(columns, [...results.flatMap(rowsOf), ...floor]);
    await writeResults('history.json', { pageSize: PAGE_SIZE, results: results.flat() });
  });
}

runBench(main);
