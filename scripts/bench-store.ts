// Store benchmark: saves and loads a large catalogue through LocalData on IndexedDB in headless
// Chromium, and times the store's start. Prints the figures; writes bench-results/store.json.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const PAGE_ROOT = path.join(ROOT, 'bench');
const RESULTS = path.join(ROOT, '..', 'bench-results');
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

type Bench = Window['bench'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function heapUsedMb(cdp: CDPSession, collect = false): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return used / 2 ** 20;
}

async function call<K extends keyof Bench>(
  page: Page,
  name: K,
  ...args: Parameters<Bench[K]>
): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(([method, params]) => (window.bench[method] as (...a: unknown[]) => unknown)(...params), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

async function openTimes(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    await page.reload();
    await page.waitForFunction(() => 'bench' in window);
    times.push(await call(page, 'open'));
  }
  return median(times);
}

async function main(): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_ROOT,
    logLevel: 'warn',
    define: { 'import.meta.env.APP_ENV': JSON.stringify('prod') },
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  const server = await preview({
    configFile: false,
    root: PAGE_ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);

    // Start with small data only.
    await call(page, 'reset');
    await call(page, 'open');
    await call(page, 'seedSmall');
    const openSmall = await openTimes(page);

    // Save the large catalogue.
    await call(page, 'open');
    const saved = await call(page, 'save', SALES_ORGS, PRODUCTS_PER_SALES_ORG);
    const heapAfterSave = await heapUsedMb(cdp, true);

    // Reload and read it back.
    const openLarge = await openTimes(page);
    const heapBeforeLoad = await heapUsedMb(cdp, true);
    const loaded = await call(page, 'load', SALES_ORGS);
    const heapLoaded = await heapUsedMb(cdp, true);
    const flushMs = await call(page, 'flushAfterChange');
    await call(page, 'release');
    const heapReleased = await heapUsedMb(cdp, true);

    const results = {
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
    const rows: [string, string][] = [
      ['catalogue', `${results.catalogue}, ${results.catalogueMb.toFixed(1)} MB of JSON`],
      [
        'save (3 catalogues at once)',
        `${results.saveMs.toFixed(0)} ms${saved.failures ? `, ${saved.failures} failed` : ''}`,
      ],
      ['load after reload (3 at once)', `${results.loadMs.toFixed(0)} ms, ${results.productsLoaded} products`],
      [`LocalData.open, small data (median of ${OPEN_RUNS})`, `${results.openSmallDataMs.toFixed(1)} ms`],
      [`LocalData.open, large catalogue stored`, `${results.openWithLargeCatalogueStoredMs.toFixed(1)} ms`],
      ['write-back after a cart change', `${results.flushAfterCartChangeMs.toFixed(1)} ms`],
      ['JS heap after save (after GC)', `${results.heapAfterSaveMb.toFixed(1)} MB`],
      ['JS heap after reload, before load', `${results.heapBeforeLoadMb.toFixed(1)} MB`],
      ['JS heap with the catalogues loaded', `${results.heapWithCatalogueLoadedMb.toFixed(1)} MB`],
      ['JS heap after releasing them', `${results.heapAfterReleaseMb.toFixed(1)} MB`],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);

    await mkdir(RESULTS, { recursive: true });
    await writeFile(path.join(RESULTS, 'store.json'), JSON.stringify(results, null, 2) + '\n');
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
