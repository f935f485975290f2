// Catalogue chunk benchmark: one sales organisation's catalogue of the large fixture stored in
// chunks of 500 records in IndexedDB, once as JSON text (parsed after the read, as the store keeps
// it) and once as structured records (the browser copies the objects itself), and read back in
// headless Chromium under each throttle (`--cpu 4` by CDP, `--every-thread` adds the slow-cpu
// wrapper's every-thread 4x): one chunk, the chunks of a first page of favourites read at once,
// and the whole catalogue one chunk after another, with the longest task. `--products N` (default
// 20,000), `--runs N` (default 15, medians), `--chunk-records N` (default 500). Writes bench-results/chunks.json.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import {
  calibrationRows,
  loadText,
  medianAndMax,
  numberOption,
  printRateTable,
  RESULTS,
  ROOT,
  runBench,
  throttleCpu,
  throttles,
  withStandInsAndBrowser,
  writeResults,
  type RateRow,
  type Throttle,
} from './bench/shared';

const PAGE_ROOT = path.join(ROOT, 'scripts', 'bench', 'chunks');
const PAGE_DIR = path.join(RESULTS, 'chunks-page');
const FORMATS = ['json', 'structured'] as const;
type Format = (typeof FORMATS)[number];
const DEFAULT_RUNS = 15;
/** `--paced`: the whole read waits for an idle moment between chunks. */
const PACED = process.argv.includes('--paced');
/** The favourites of a first page, spread over the catalogue: one chunk each. */
const FIRST_PAGE_CHUNKS = 10;
/** Whole-catalogue reads per format (each reads every chunk). */
const WHOLE_RUNS = 3;

interface Timed {
  ms: number;
  longestTaskMs?: number;
}

interface FormatFigures {
  one: number[];
  firstPage: Timed[];
  whole: Timed[];
}

interface ColumnFigures {
  throttle: Throttle;
  load: string;
  chunks: number;
  bytes: number;
  writeMs: Record<Format, number>;
  formats: Record<Format, FormatFigures>;
}

type Bench = {
  store(
    products: number,
    chunkRecords: number,
  ): Promise<{ chunks: number; bytes: number; jsonWriteMs: number; structuredWriteMs: number }>;
  readOne(format: Format, index: number): Promise<{ ms: number; records: number }>;
  readSeveral(format: Format, indexes: number[]): Promise<{ ms: number; longestTaskMs: number; records: number }>;
  readAll(
    format: Format,
    chunks: number,
    paced: boolean,
  ): Promise<{ ms: number; longestTaskMs: number; records: number }>;
};

function call<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>): ReturnType<Bench[K]> {
  return page.evaluate(
    ([method, params]) => {
      const bench = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench;
      return bench[method]?.(...params);
    },
    [name, args] as const,
  ) as ReturnType<Bench[K]>;
}

async function measureAt(
  page: Page,
  throttle: Throttle,
  products: number,
  runs: number,
  chunkRecords: number,
): Promise<ColumnFigures> {
  await page.goto('/index.html');
  await page.waitForFunction(() => 'bench' in window);
  const stored = await call(page, 'store', products, chunkRecords);
  // A fresh page: nothing of the writes is held in it.
  await page.reload();
  await page.waitForFunction(() => 'bench' in window);
  await throttleCpu(page, throttle);
  const formats = {
    json: { one: [], firstPage: [], whole: [] },
    structured: { one: [], firstPage: [], whole: [] },
  } as Record<Format, FormatFigures>;
  // Compiled once before anything is timed.
  for (const format of FORMATS) await call(page, 'readOne', format, stored.chunks - 1);
  const spread = Array.from({ length: FIRST_PAGE_CHUNKS }, (_, i) =>
    Math.floor((i * stored.chunks) / FIRST_PAGE_CHUNKS),
  );
  for (let run = 0; run < runs; run++) {
    // Each run reads other chunks; the formats take turns at going first.
    const order = run % 2 === 0 ? FORMATS : [...FORMATS].reverse();
    for (const format of order) {
      formats[format].one.push((await call(page, 'readOne', format, run % stored.chunks)).ms);
      formats[format].firstPage.push(await call(page, 'readSeveral', format, spread));
    }
  }
  for (let run = 0; run < WHOLE_RUNS; run++) {
    for (const format of run % 2 === 0 ? FORMATS : [...FORMATS].reverse())
      formats[format].whole.push(await call(page, 'readAll', format, stored.chunks, PACED));
  }
  return {
    throttle,
    load: loadText(),
    chunks: stored.chunks,
    bytes: stored.bytes,
    writeMs: { json: stored.jsonWriteMs, structured: stored.structuredWriteMs },
    formats,
  };
}

async function main(): Promise<void> {
  const columns = throttles();
  const products = numberOption('products', 20_000);
  const runs = numberOption('runs', DEFAULT_RUNS);
  const chunkRecords = numberOption('chunk-records', 500);
  await mkdir(PAGE_DIR, { recursive: true });
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: './',
    logLevel: 'warn',
    build: { outDir: PAGE_DIR, emptyOutDir: true },
  });
  const servers = { port: 0, chatPort: 0, fixture: 'server/fixtures/demo.json', staticDir: PAGE_DIR };
  const figures: ColumnFigures[] = [];
  await withStandInsAndBrowser(servers, async (standIns, _browser, browsers) => {
    for (const throttle of columns) {
      const context = await (await browsers.for(throttle)).newContext({ baseURL: standIns.url });
      try {
        figures.push(await measureAt(await context.newPage(), throttle, products, runs, chunkRecords));
      } finally {
        await context.close();
      }
    }
    const floor = await calibrationRows(browsers, columns);
    const column = (format: (f: ColumnFigures) => string) => figures.map(format);
    const ms = (values: readonly number[]) => medianAndMax(values, 1);
    const rows: RateRow[] = [];
    for (const format of FORMATS) {
      const name = format === 'json' ? 'JSON text' : 'structured records';
      rows.push(
        [`${name}: one chunk read and parsed (median of ${runs})`, ...column((f) => ms(f.formats[format].one))],
        [
          `  ${FIRST_PAGE_CHUNKS} chunks at once (a first page of favourites)`,
          ...column((f) => ms(f.formats[format].firstPage.map((t) => t.ms))),
        ],
        [
          '    longest task (max)',
          ...column(
            (f) => `${Math.max(...f.formats[format].firstPage.map((t) => t.longestTaskMs ?? 0)).toFixed(0)} ms`,
          ),
        ],
        [
          `  whole catalogue, chunk after chunk (median of ${WHOLE_RUNS})`,
          ...column((f) => ms(f.formats[format].whole.map((t) => t.ms))),
        ],
        [
          '    longest task (max)',
          ...column((f) => `${Math.max(...f.formats[format].whole.map((t) => t.longestTaskMs ?? 0)).toFixed(0)} ms`),
        ],
        [`  writing all chunks at once (1x)`, ...column((f) => `${f.writeMs[format].toFixed(0)} ms`)],
      );
    }
    rows.push(['machine load', ...column((f) => f.load.split(' ').slice(1, 2).join(' '))]);
    const first = figures[0];
    console.log(
      `catalogue chunks: ${products} products, ${first?.chunks} chunks of ${chunkRecords}, ${((first?.bytes ?? 0) / 2 ** 20).toFixed(1)} MB of JSON; ${loadText()}`,
    );
    printRateTable(columns, [...rows, ...floor]);
  });
  await writeResults('chunks.json', { products, runs, figures });
}

runBench(main);
