// What the browser benchmarks share: the stand-in backend in memory, headless Chromium, the
// median and printing and saving the figures.
import { existsSync, statSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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

/** The Chromium wrapper that slows every thread of the browser (page, workers, storage, compositor) alike. */
export const SLOW_CPU_CHROMIUM = '/work/shared/tools/slow-cpu/chromium';
const SLOW_CPU_LOG = path.join(process.env.TMPDIR || '/tmp', 'slow-cpu.log');

/**
 * One column of a bench: a CPU slowdown either by CDP (the page's thread only) or by the slow-cpu
 * wrapper (every thread of the browser at 1/factor of a core, the bench's own CDP rate left at 1).
 */
export interface Throttle {
  label: string;
  /** Passed to `Emulation.setCPUThrottlingRate`. */
  cdpRate: number;
  /** The slowdown of every thread by the wrapper; 1 without it. */
  everyThread: number;
}

/** The slowdown the figures stand for (CDP's and the wrapper's multiply). */
export function slowdown(throttle: Throttle): number {
  return throttle.cdpRate * throttle.everyThread;
}

/**
 * The columns a bench runs: `--cpu 1,4` (CDP, default both), and with `--every-thread` a column
 * "every-thread 4x" beside them (the factor from SLOW_CPU_FACTOR, default 4); `--every-thread-only`
 * runs that column alone.
 */
export function throttles(argv: readonly string[] = process.argv.slice(2)): Throttle[] {
  const factor = Number(process.env.SLOW_CPU_FACTOR ?? 4);
  const everyThread: Throttle = { label: `every-thread ${factor}x`, cdpRate: 1, everyThread: factor };
  if (argv.includes('--every-thread-only')) return [everyThread];
  const cdp = cpuRates(argv).map((rate) => ({
    label: rate === 1 ? '1x' : `CDP ${rate}x`,
    cdpRate: rate,
    everyThread: 1,
  }));
  return argv.includes('--every-thread') ? [...cdp, everyThread] : cdp;
}

/** The machine's load averages (1, 5, 15 minutes) and cores, for the line beside each figure. */
export function loadText(): string {
  const [one, five, fifteen] = os.loadavg().map((value) => value.toFixed(2));
  return `load ${one} ${five} ${fifteen} on ${os.cpus().length} cores`;
}

/** Launches the browsers of the throttles asked for, one per kind, on first use. */
export interface Browsers {
  for(throttle: Throttle): Promise<Browser>;
}

function slowCpuLogSize(): number {
  return existsSync(SLOW_CPU_LOG) ? statSync(SLOW_CPU_LOG).size : 0;
}

/** What the wrapper wrote to its log since `from` (a refusal to slow the threads: the figures are unthrottled). */
function slowCpuComplaints(from: number): string {
  if (!existsSync(SLOW_CPU_LOG)) return '';
  return readFileSync(SLOW_CPU_LOG, 'utf8').slice(from).trim();
}

/**
 * Runs `body` with fresh stand-ins in memory and headless Chromium, and closes both after it.
 * `browsers.for(throttle)` gives the browser a throttle runs in: the slow-cpu wrapper for an
 * every-thread column (a complaint in its log fails the bench), Chromium otherwise.
 */
export async function withStandInsAndBrowser(
  servers: BenchServers,
  body: (standIns: StandIns, browser: Browser, browsers: Browsers) => Promise<void>,
): Promise<void> {
  const standIns = await startStandIns({ ...servers, dbFile: ':memory:', reset: true, quiet: true });
  const launched = new Map<string, Promise<Browser>>();
  const logFrom = slowCpuLogSize();
  const launch = (executablePath: string) => {
    let browser = launched.get(executablePath);
    if (!browser) {
      browser = chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      launched.set(executablePath, browser);
    }
    return browser;
  };
  const plain = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const browsers: Browsers = {
    for: (throttle) => launch(throttle.everyThread > 1 ? SLOW_CPU_CHROMIUM : plain),
  };
  try {
    await body(standIns, await launch(plain), browsers);
  } finally {
    for (const browser of launched.values()) await (await browser).close();
    await standIns.close();
  }
  const complaints = slowCpuComplaints(logFrom);
  if (complaints)
    throw new Error(`the slow-cpu wrapper did not slow the browser, its figures are unthrottled:\n${complaints}`);
}

/**
 * A fixed loop timed on a blank page and in its worker under the throttle: shows what the throttle
 * did (CDP slows the page only, the wrapper both), the floor the bench's figures are seen against.
 */
/**
 * A page of the login benches: tsx keeps function names with a helper the page does not have, and
 * the notices after the landing answer at once instead of waiting for a dialog handler.
 */
export async function loginBenchPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(() => {
    window.confirm = () => true;
    window.alert = () => undefined;
  });
  return page;
}

export async function calibrate(browser: Browser, throttle: Throttle): Promise<{ pageMs: number; workerMs: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto('about:blank');
    await throttleCpu(page, throttle);
    return await page.evaluate(async () => {
      const loop = 'let x = 0; for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;';
      const source = `onmessage = () => { const s = performance.now(); ${loop} postMessage([performance.now() - s, x]); };`;
      const run = (target: Worker) =>
        new Promise<number>((resolve) => {
          target.onmessage = (event: MessageEvent<[number, number]>) => resolve(event.data[0]);
          target.postMessage(0);
        });
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const worker = new Worker(url);
      const workerMs = await run(worker);
      worker.terminate();
      // The same loop on the page's thread, through a script element (a blank page allows it).
      const script = document.createElement('script');
      script.textContent = `{ const s = performance.now(); ${loop} window.__loopMs = performance.now() - s; }`;
      document.head.append(script);
      const pageMs = (window as unknown as { __loopMs: number }).__loopMs;
      return { pageMs, workerMs };
    });
  } finally {
    await context.close();
  }
}

/** The calibration and the load, as rows beside the figures of each throttle. */
export async function calibrationRows(browsers: Browsers, columns: readonly Throttle[]): Promise<RateRow[]> {
  const loops = [];
  for (const throttle of columns) loops.push(await calibrate(await browsers.for(throttle), throttle));
  return [
    [
      'fixed loop on the page / in a worker',
      ...loops.map((loop) => `${loop.pageMs.toFixed(0)} / ${loop.workerMs.toFixed(0)} ms`),
    ],
  ];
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

/** Slows the page's CPU by `rate` (or a throttle's CDP rate) through the DevTools protocol (1 is no slowdown). */
export async function throttleCpu(page: import('playwright-core').Page, rate: number | Throttle): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: typeof rate === 'number' ? rate : rate.cdpRate });
}

/** A figure per CPU rate, printed in one column per rate. */
export type RateRow = readonly [label: string, ...values: string[]];

/** Prints the rows with one column per rate ("1x", "4x") or throttle, the labels in the first column. */
export function printRateTable(rates: readonly (number | Throttle)[], rows: readonly RateRow[]): void {
  const header: RateRow = ['', ...rates.map((rate) => (typeof rate === 'number' ? `${rate}x` : rate.label))];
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
 * microtasks after it, and the layout of the result) and until the frame after it is painted, and
 * long tasks are kept with their start.
 */
export function searchAndTaskProbe(searchDelay: number): string {
  return `
// tsx keeps function names with a helper the page does not have.
window.__name = (fn) => fn;
(() => {
  const probe = { searchRuns: [], searchPaints: [], longTasks: [] };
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
      // Painted: the next frame has run, and the task after it.
      requestAnimationFrame(function () {
        original(function () { probe.searchPaints.push(performance.now() - start); }, 0);
      });
    }, delay, ...args);
  };
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();
`;
}

export interface BenchProbe {
  /** From the search timer's run until the screen is updated (rows changed and laid out). */
  searchRuns: number[];
  /** From the search timer's run until the frame that shows them is painted. */
  searchPaints: number[];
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
  // A profile names the app's own functions when the build keeps them.
  const minify = !process.argv.includes('--profile');
  await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { minify } });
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
