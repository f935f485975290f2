// What the browser benchmarks share: the stand-in backend in memory, headless Chromium, the
// median and printing and saving the figures.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startStandIns, type StandIns } from '../../server/standins';

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RESULTS = path.join(ROOT, 'bench-results');

// Background work of the browser would blur the timings.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface BenchServers {
  /** 0 lets the system choose. */
  port: number;
  chatPort: number;
  fixture: string;
  /** The built app the backend serves. */
  staticDir: string;
}

/** Runs `body` with fresh stand-ins in memory and headless Chromium, and closes both after it. */
export async function withStandInsAndBrowser(
  servers: BenchServers,
  body: (standIns: StandIns, browser: Browser) => Promise<void>,
): Promise<void> {
  const standIns = await startStandIns({ ...servers, dbFile: ':memory:', reset: true, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    await body(standIns, browser);
  } finally {
    await browser.close();
    await standIns.close();
  }
}

/** Prints label and figure a line, the figures in one column. */
export function printRows(rows: readonly (readonly [string, string])[]): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
}

/** Writes the figures to bench-results/<name>. */
export async function writeResults(name: string, results: unknown): Promise<void> {
  await mkdir(RESULTS, { recursive: true });
  await writeFile(path.join(RESULTS, name), JSON.stringify(results, null, 2) + '\n');
}

/** Runs a benchmark's main; a failure is printed and sets the exit code. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/**
 * The CPU slowdowns a bench runs at, from `--cpu 1,4` or `--cpu 4` (default 1 and 4, side by side):
 * phones are several times slower than a development machine.
 */
export function cpuRates(argv: readonly string[] = process.argv.slice(2)): number[] {
  const at = argv.indexOf('--cpu');
  const text = at >= 0 ? argv[at + 1] : undefined;
  if (!text) return [1, 4];
  const rates = text.split(',').map(Number);
  if (rates.some((rate) => !Number.isFinite(rate) || rate < 1)) throw new Error(`--cpu takes rates >= 1, not ${text}`);
  return rates;
}

/** The value of a numeric `--name N` option, or the fallback. */
export function numberOption(name: string, fallback: number, argv: readonly string[] = process.argv.slice(2)): number {
  const at = argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(argv[at + 1]);
  if (!Number.isFinite(value)) throw new Error(`--${name} takes a number`);
  return value;
}

/** Slows the page's CPU by `rate` through the DevTools protocol (1 is no slowdown). */
export async function throttleCpu(page: import('playwright-core').Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
