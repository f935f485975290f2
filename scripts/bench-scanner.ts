// Scanner benchmark: the camera reader of browsers without a BarcodeDetector (ZXing's WebAssembly build)
// on one 1280×720 camera picture of an EAN-13 of the demo catalogue, in headless Chromium at each CPU
// slowdown: read on the page's thread, a picture without a code, and the scanner's own path (a frame
// of a playing video handed to the reader worker and back).
//
//   npm run bench:scanner -- [--cpu 1,4] [--runs N]
//
// Writes bench-results/scanner.json. Fails when a code is misread or the 4x read takes over the goal.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ean13 } from '../server/fixtures/ean13';
import { ean13Frame } from './camera/barcodeFrame';
import {
  cpuRates,
  median,
  medianAndMax,
  numberOption,
  printRateTable,
  RESULTS,
  ROOT,
  runBench,
  throttleCpu,
  withStandInsAndBrowser,
  writeResults,
  type RateRow,
} from './bench/shared';

const PAGE_ROOT = path.join(ROOT, 'scripts', 'bench', 'scanner');
const PAGE_DIR = path.join(RESULTS, 'scanner-page');
/** Product 1000-007 of the demo catalogue. */
const EAN = ean13('400000010007');
const DEFAULT_RUNS = 25;
/** A warm-up read per path, so that the first read's compilation is not counted. */
const WARM_UP_RUNS = 3;
/** One frame read at 4x in at most this long. */
const GOAL_MS = 50;
const GOAL_RATE = 4;

interface Timing {
  ms: number[];
  text: string;
}

interface RateFigures {
  rate: number;
  page: Timing;
  blank: Timing;
  worker: Timing;
}

async function buildPage(): Promise<void> {
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: './',
    logLevel: 'warn',
    build: { outDir: PAGE_DIR, emptyOutDir: true },
  });
  const frame = await ean13Frame(EAN);
  const png = new PNG({ width: frame.width, height: frame.height });
  png.data = Buffer.from(frame.rgba);
  await writeFile(path.join(PAGE_DIR, 'frame.png'), PNG.sync.write(png));
}

async function runAt(page: Page, rate: number, runs: number): Promise<RateFigures> {
  await page.goto('/index.html');
  await page.evaluate(() => (window as unknown as { bench: { load(): Promise<unknown> } }).bench.load());
  await throttleCpu(page, rate);
  const measure = (name: 'readOnPage' | 'readBlankOnPage' | 'readThroughWorker') =>
    page.evaluate(
      async ([method, count, warmUp]) => {
        const bench = (window as unknown as { bench: Record<string, (runs: number) => Promise<Timing>> }).bench;
        await bench[method]?.(warmUp);
        return bench[method]?.(count) as Promise<Timing>;
      },
      [name, runs, WARM_UP_RUNS] as const,
    );
  return {
    rate,
    page: await measure('readOnPage'),
    blank: await measure('readBlankOnPage'),
    worker: await measure('readThroughWorker'),
  };
}

async function main(): Promise<void> {
  const runs = numberOption('runs', DEFAULT_RUNS);
  const rates = cpuRates();
  await mkdir(PAGE_DIR, { recursive: true });
  await buildPage();
  const servers = { port: 0, chatPort: 0, fixture: 'server/fixtures/demo.json', staticDir: PAGE_DIR };
  const figures: RateFigures[] = [];
  await withStandInsAndBrowser(servers, async (standIns, browser) => {
    for (const rate of rates) {
      const context = await browser.newContext({ baseURL: standIns.url });
      try {
        figures.push(await runAt(await context.newPage(), rate, runs));
      } finally {
        await context.close();
      }
    }
  });
  const rows: RateRow[] = [
    ['1280×720 picture with the code, page thread', ...figures.map((f) => medianAndMax(f.page.ms, 1))],
    ['1280×720 picture without a code, page thread', ...figures.map((f) => medianAndMax(f.blank.ms, 1))],
    ['video frame through the reader worker', ...figures.map((f) => medianAndMax(f.worker.ms, 1))],
  ];
  console.log(`EAN-13 ${EAN}, ${runs} reads each, median (max)`);
  printRateTable(rates, rows);
  await writeResults('scanner.json', { ean: EAN, runs, goalMs: GOAL_MS, figures });

  const misread = figures.filter((f) => f.page.text !== EAN || f.worker.text !== EAN || f.blank.text !== '');
  if (misread.length > 0) {
    console.error(`misread at ${misread.map((f) => `${f.rate}x`).join(', ')}`);
    process.exitCode = 1;
  }
  const atGoalRate = figures.find((f) => f.rate === GOAL_RATE);
  if (atGoalRate) {
    const slowest = Math.max(median(atGoalRate.page.ms), median(atGoalRate.worker.ms));
    const verdict = slowest <= GOAL_MS ? 'met' : 'missed';
    console.log(`goal: one frame read in <= ${GOAL_MS} ms at ${GOAL_RATE}x: ${verdict} (${slowest.toFixed(1)} ms)`);
    if (slowest > GOAL_MS) process.exitCode = 1;
  }
}

runBench(main);
