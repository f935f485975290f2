// Store benchmark: saves and loads a large catalogue through LocalData on IndexedDB in headless
// Chromium, and times the store's start, at each CPU rate (`--cpu 1,4`, default both). Then lets go
// of the catalogues as a logout does and compares the heap (after a forced collection) with the
// heap before they were loaded. Prints the figures side by side; writes bench-results/store.json.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { cpuRates, printRateTable } from './bench/shared';
import { build, preview } from 'vite';

/**
 * ROOT is the scripts directory itself, so the page sources lie directly below it and the results
 * one level up, beside it.
 */
const ROOT = path.dirname(fileURLToPath(import.meta.url));
const PAGE_ROOT = path.join(ROOT, 'bench');
const RESULTS = path.join(ROOT, '..', 'bench-results');
/**
 * The build empties this directory on each run. It is a subdirectory of RESULTS, so store.json
 * from an earlier run survives until it is overwritten.
 */
const OUT_DIR = path.join(RESULTS, 'store-page');

const SALES_ORGS = ['S1', 'S2', 'S3'];
const PRODUCTS_PER_SALES_ORG = 20000;
/** Start-up is measured several times; the median is reported. */
const OPEN_RUNS = 5;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Taken from the global Window type, so that `call` checks method names, arguments and results
 * against what the page declares.
 */
type Bench = Window['bench'];

/**
 * For an odd count this is the middle value: 12, 9, 30, 11, 10 sorts to 9, 10, 11, 12, 30 and
 * index 2 gives 11. An empty list gives NaN.
 */
function median(values: number[]): number {
  // Sorts a copy, because sort works in place; without the comparator numbers would be ordered as
  // text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Needs the Performance domain enabled on the session, which measureAt does first. With `collect`,
 * garbage is collected before the reading, so the figure covers what is still reachable. A missing
 * metric gives NaN, not zero.
 */
async function heapUsedMb(cdp: CDPSession, collect = false): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  // The metric is in bytes: 52428800 / 1048576 gives 50.
  return used / 2 ** 20;
}

/**
 * Runs one method of the page's bench object and waits for its result. Arguments and result cross
 * between Node and the page, so they have to be serialisable.
 */
async function call<K extends keyof Bench>(
  page: Page,
  name: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  // The callback runs in the page and cannot see this function's variables, so name and arguments
  // travel as one tuple.
  return page.evaluate(([method, params]) => (window.bench[method] as (...a: unknown[]) => unknown)(...params), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/**
 * Each reload discards the page's JavaScript state but keeps the context's IndexedDB, so every run
 * opens the store anew over the same stored data. Afterwards the page is left with the store
 * opened by the last run.
 */
async function openTimes(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    await page.reload();
    // The page's own script sets `bench`; calling before that would fail.
    await page.waitForFunction(() => 'bench' in window);
    times.push(await call(page, 'open'));
  }
  return median(times);
}

async function main(): Promise<void> {
  // `define` substitutes source text, hence the JSON.stringify: the page gets the quoted string
  // "prod", not an identifier.
  await build({
    configFile: false,
    root: PAGE_ROOT,
    logLevel: 'warn',
    define: { 'import.meta.env.APP_ENV': JSON.stringify('prod') },
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  // Port 0 lets the system pick a free port, so the address has to be read back from the running
  // server.
  const server = await preview({
    configFile: false,
    root: PAGE_ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');

  // playwright-core brings no browser of its own, so the path of an installed one is required.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const rates = cpuRates();
    const figures: StoreFigures[] = [];
    // One rate after another, so that the measurements do not compete for the machine. The figures
    // keep the order of `rates`, which the table's columns rely on.
    for (const rate of rates) figures.push(await measureAt(browser, url, rate));
    const column = (format: (f: StoreFigures) => string) => figures.map(format);
    const ms = (value: number, digits = 0) => `${value.toFixed(digits)} ms`;
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    const first = figures[0];
    console.log(`catalogue: ${first?.catalogue}, ${first?.catalogueMb.toFixed(1)} MB of JSON`);
    printRateTable(rates, [
      [
        'save (3 catalogues at once)',
        ...column((f) => ms(f.saveMs) + (f.saveFailures ? ` (${f.saveFailures} failed)` : '')),
      ],
      ['load after reload (3 at once)', ...column((f) => `${ms(f.loadMs)}, ${f.productsLoaded}`)],
      [`LocalData.open, small data (median of ${OPEN_RUNS})`, ...column((f) => ms(f.openSmallDataMs, 1))],
      ['LocalData.open, large catalogue stored', ...column((f) => ms(f.openWithLargeCatalogueStoredMs, 1))],
      ['write-back after a cart change', ...column((f) => ms(f.flushAfterCartChangeMs, 1))],
      ['JS heap after save (after GC)', ...column((f) => mb(f.heapAfterSaveMb))],
      ['JS heap after reload, before load', ...column((f) => mb(f.heapBeforeLoadMb))],
      ['JS heap with the catalogues loaded', ...column((f) => mb(f.heapWithCatalogueLoadedMb))],
      [
        'catalogues released (logout): heap after / at start',
        ...column((f) => `${mb(f.heapAfterReleaseMb)} / ${mb(f.heapBeforeLoadMb)}`),
      ],
    ]);
    await mkdir(RESULTS, { recursive: true });
    await writeFile(path.join(RESULTS, 'store.json'), JSON.stringify(figures, null, 2) + '\n');
  } finally {
    // The browser goes first: the server's close waits for open connections to end.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/**
 * One CPU rate's results. Fields ending in Ms are milliseconds, those ending in Mb units of 2 **
 * 20 bytes. The objects are written to store.json as they are, so renaming a field changes that
 * file.
 */
interface StoreFigures {
  rate: number;
  catalogue: string;
  catalogueMb: number;
  saveMs: number;
  saveFailures: number;
  loadMs: number;
  productsLoaded: number;
  openSmallDataMs: number;
  openWithLargeCatalogueStoredMs: number;
  flushAfterCartChangeMs: number;
  heapAfterSaveMb: number;
  heapBeforeLoadMb: number;
  heapWithCatalogueLoadedMb: number;
  heapAfterReleaseMb: number;
}

/** The store's figures in a fresh browser context (its own IndexedDB) with the CPU slowed by `rate`. */
async function measureAt(browser: Browser, url: string, rate: number): Promise<StoreFigures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);

    // Start with small data only.
    await call(page, 'reset');
    await call(page, 'open');
    await call(page, 'seedSmall');
    // Has to run before the save below, as both share this context's IndexedDB.
    const openSmall = await openTimes(page);

    // Save the large catalogue.
    await call(page, 'open');
    const saved = await call(page, 'save', SALES_ORGS, PRODUCTS_PER_SALES_ORG);
    const heapAfterSave = await heapUsedMb(cdp, true);

    // Reload and read it back.
    const openLarge = await openTimes(page);
    // The baseline for the release figure: the store is open after a reload, but `load` has not
    // been called yet.
    const heapBeforeLoad = await heapUsedMb(cdp, true);
    const loaded = await call(page, 'load', SALES_ORGS);
    const heapLoaded = await heapUsedMb(cdp, true);
    // Timed while the catalogues are still loaded, and after the loaded heap was read, so that it
    // does not affect that reading.
    const flushMs = await call(page, 'flushAfterChange');
    await call(page, 'release');
    // Collected first, so that a figure well above heapBeforeLoad means something still holds on
    // to memory after the release.
    const heapReleased = await heapUsedMb(cdp, true);
    return {
      rate,
      catalogue: `${SALES_ORGS.length} x ${PRODUCTS_PER_SALES_ORG} products`,
      catalogueMb: saved.bytes / 2 ** 20,
      saveMs: saved.ms,
      saveFailures: saved.failures,
      loadMs: loaded.ms,
      productsLoaded: loaded.products,
      openSmallDataMs: openSmall,
      openWithLargeCatalogueStoredMs: openLarge,
      flushAfterCartChangeMs: flushMs,
      heapAfterSaveMb: heapAfterSave,
      heapBeforeLoadMb: heapBeforeLoad,
      heapWithCatalogueLoadedMb: heapLoaded,
      heapAfterReleaseMb: heapReleased,
    };
  } finally {
    await context.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
