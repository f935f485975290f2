// What the browser benchmarks share: the stand-in backend in memory, headless Chromium, the
// median and printing and saving the figures.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { BENCH_EMAIL } from '../../server/fixtures/largeFixture';
import { DEFAULT_DEMO_PASSWORD } from '../../server/standInSettings';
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
  /** Fault injection and test inspection on. */
  faults?: boolean;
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

/** A figure per CPU rate, printed in one column per rate. */
export type RateRow = readonly [label: string, ...values: string[]];

/** Prints the rows with one column per rate ("1x", "4x"), the labels in the first column. */
export function printRateTable(rates: readonly number[], rows: readonly RateRow[]): void {
  const header: RateRow = ['', ...rates.map((rate) => `${rate}x`)];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => (row[column] ?? '').length)));
  for (const row of all) {
    const [label, ...values] = row;
    const cells = values.map((value, column) => value.padStart(widths[column + 1] ?? 0));
    console.log([label.padEnd(widths[0] ?? 0), ...cells].join('  '));
  }
}

/**
 * Page script (plain text, run before the app) shared by the list benches: each run of the search
 * timer (`searchDelay` ms) is timed until the screen is updated (the run, Vue's render in the
 * microtasks after it, and the layout of the result), and long tasks are kept with their start.
 */
export function searchAndTaskProbe(searchDelay: number): string {
  return `
// tsx keeps function names with a helper the page does not have.
window.__name = (fn) => fn;
(() => {
  const probe = { searchRuns: [], longTasks: [] };
  window.__benchProbe = probe;
  const original = window.setTimeout.bind(window);
  window.setTimeout = function (handler, delay, ...args) {
    if (delay !== ${searchDelay} || typeof handler !== 'function') return original(handler, delay, ...args);
    return original(function (...inner) {
      const start = performance.now();
      handler(...inner);
      // A message task runs after the render microtasks; reading a size makes the layout happen.
      const channel = new MessageChannel();
      channel.port1.onmessage = function () {
        void document.body.offsetHeight;
        probe.searchRuns.push(performance.now() - start);
      };
      channel.port2.postMessage(0);
    }, delay, ...args);
  };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();
`;
}

export interface BenchProbe {
  searchRuns: number[];
  longTasks: { start: number; duration: number }[];
}

/** Waits until no long task has started for `quietMs`; the longest task since `since` (0 when none passed 50 ms). */
export async function longestTaskUntilIdle(
  page: import('playwright-core').Page,
  since: number,
  quietMs = 1500,
): Promise<number> {
  return page.evaluate(
    async ([from, quiet]) => {
      const probe = (window as unknown as { __benchProbe: BenchProbe }).__benchProbe;
      const lastEnd = () => Math.max(from, ...probe.longTasks.map((task) => task.start + task.duration));
      while (performance.now() - lastEnd() < quiet) await new Promise((resolve) => setTimeout(resolve, 100));
      return Math.max(0, ...probe.longTasks.filter((task) => task.start >= from).map((task) => task.duration));
    },
    [since, quietMs] as const,
  );
}

/** Median and largest of some timings, as "m ms (max x)". */
export function medianAndMax(values: readonly number[], digits = 0): string {
  if (values.length === 0) return '-';
  return `${median([...values]).toFixed(digits)} (max ${Math.max(...values).toFixed(digits)}) ms`;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most self time in a CPU profile, as "ms  name (file:line)". */
function topSelfTimes(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  count = 15,
): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const name = `${frame.functionName || '(anonymous)'} (${file}:${frame.lineNumber + 1})`;
    self.set(name, (self.get(name) ?? 0) + (deltas[index] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * With `--profile`, records a CPU profile of `body` in the page, writes it to
 * bench-results/<name>.cpuprofile (DevTools opens it) and prints the functions with most self time.
 */
export async function profiled<R>(
  page: import('playwright-core').Page,
  name: string,
  body: () => Promise<R>,
): Promise<R> {
  if (!process.argv.includes('--profile')) return body();
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  try {
    return await body();
  } finally {
    const { profile } = await session.send('Profiler.stop');
    await mkdir(RESULTS, { recursive: true });
    await writeFile(path.join(RESULTS, `${name}.cpuprofile`), JSON.stringify(profile));
    console.log(`profile ${name}: most self time`);
    for (const line of topSelfTimes(profile as never)) console.log(line);
  }
}

/**
 * Builds the app for the stand-ins' addresses (server origins are build-time settings): as a
 * simulated device, or for browser mode.
 */
export async function buildBenchApp(
  outDir: string,
  backendUrl: string,
  chatUrl: string,
  options: { mode?: 'device' | 'browser'; edition?: string } = {},
): Promise<void> {
  Object.assign(process.env, {
    APP_EDITION: options.edition ?? 'PELKO',
    APP_ENV: 'prod',
    APP_SIMULATOR: String((options.mode ?? 'device') === 'device'),
    APP_BACKEND_URL: backendUrl,
    APP_CHAT_URL: chatUrl,
    APP_OUT_DIR: outDir,
  });
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error' });
}

/** Builds the PELKO app as a simulated device for the stand-ins' addresses. */
export function buildDeviceApp(outDir: string, backendUrl: string, chatUrl: string): Promise<void> {
  return buildBenchApp(outDir, backendUrl, chatUrl);
}

export interface DeviceLoginWaits {
  /** The terms of use of a first start show shortly after device ready. */
  termsMs: number;
  loginTimeout: number;
  stepTimeout: number;
}

/** On the simulated device's login screen: logs the bench user in and opens the clients of "Bench Sales 1". */
export async function logInBenchUserOnDevice(page: Page, waits: DeviceLoginWaits): Promise<void> {
  await page.waitForFunction(() => window.__device !== undefined);
  await page.waitForTimeout(waits.termsMs);
  // The safety advice ("Agree"), then "No" to the auto-logout question.
  await page.evaluate(() => window.__device?.answerDialogs(2, 1));
  const terms = page.getByRole('button', { name: 'Accept' });
  if (await terms.isVisible().catch(() => false)) await terms.click();
  await page.getByPlaceholder('User Email').fill(BENCH_EMAIL);
  await page.getByPlaceholder('Password').fill(process.env.STANDIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // With one sales organisation the app goes straight to its customers.
  await page.waitForURL(/#\/(select-sales-org|clients)$/, { timeout: waits.loginTimeout });
  if (page.url().endsWith('#/select-sales-org')) {
    await page.getByRole('button', { name: /Bench Sales 1/ }).click();
    await page.waitForURL(/#\/clients$/, { timeout: waits.stepTimeout });
  }
}
