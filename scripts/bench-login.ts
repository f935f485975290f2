// Login benchmark: the app built for the stand-ins with the large fixture, in headless Chromium.
// Times a broker's online login with the full data download, from pressing "Login" until the next
// screen shows, against two baselines in the same page: the same answers fetched and parsed in the
// app's own order (its waterfall replayed), and all at once (the limit). Each ratio is the median of
// the per-run ratios, at every CPU slowdown asked for. Also samples the JS heap of the page and of
// its workers during the login. Both baselines read and parse the catalogue answers in a worker
// each, as the app does. Chromium's CPU throttling slows the page's thread only: the download's
// catalogue workers run at full speed whatever `--cpu` says; `--every-thread` adds a column run in
// the slow-cpu wrapper, which slows every thread alike (`--every-thread-only` runs that alone).
//
//   npm run bench:login -- [--cpu 1,4] [--every-thread] [--products N] [--sales-orgs N] [--runs N] [--profile] [--waterfall]
//
// With `--second-login` it times instead a first login and a second one of the same user once the
// data are older than the update interval, nothing changed (the download then only asks whether
// anything did), with the bytes received for each, at the CPU columns and over a slow network;
// writes bench-results/login-second.json.
//   npm run bench:login -- --second-login --cpu 1 --every-thread
//
// Writes bench-results/login.json.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BENCH_EMAIL, LARGE_FIXTURE_DEFAULTS, largeFixture } from '../server/fixtures/largeFixture';
import { DEFAULT_DEMO_PASSWORD } from '../server/standInSettings';
import {
  captureRequests,
  replay,
  REPLAY_WORKER_SOURCE,
  requestsWithin,
  type ReplayRequest,
} from './bench/login/requestReplay';
import {
  buildBenchApp,
  calibrationRows,
  loadText,
  loginBenchPage,
  median,
  numberOption,
  printRows,
  profiled,
  ROOT,
  runBench,
  slowdown,
  throttleCpu,
  throttles,
  withStandInsAndBrowser,
  writeResults,
  type Browsers,
  type Throttle,
} from './bench/shared';
import { benchSecondLogin, BYTES_GOAL, loginColumns, TIME_GOAL } from './bench/login/secondLogin';

const APP_DIR = path.join(ROOT, '.data', 'bench-login-dist');
/** The replay's worker, served beside the app. */
const REPLAY_WORKER = 'bench-replay-worker.js';

/** Each run logs in on a fresh browser profile, so that every login downloads everything. */
const DEFAULT_RUNS = 5;
/** Login against the limit (the same answers fetched all at once), at 4x. */
const LIMIT_RATIO_GOAL = 1.25;
const HEAP_GOAL_MB = 80;
const LANDING_PATHS = ['/select-sales-org', '/clients'];
const LOGIN_TIMEOUT_MS = 600_000;
const TERMS_WAIT_MS = 5_000;
/** After the landing, the app's own late requests must have been quiet this long before the replays. */
const QUIET_MS = 500;
const QUIET_MAX_MS = 15_000;
const QUIET_POLL_MS = 50;
const HEAP_SAMPLE_MS = 50;
const MB = 1024 * 1024;

interface RunResult {
  loginMs: number;
  waterfallMs: number;
  limitMs: number;
  heapPeakMb: number;
  /** The page's and its workers' heaps added up. */
  heapWithWorkersMb: number;
  requests: number;
  inWorkers: number;
  characters: number;
  failed: number;
  failures: string[];
}

interface LoginTiming {
  ms: number;
  /** Wall-clock moments of pressing "Login" and of the landing. */
  from: number;
  to: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The fixture for the size asked for; made once per size. */
async function fixtureFile(products: number, salesOrgs: number): Promise<string> {
  const file = path.join(ROOT, '.data', `bench-login-${salesOrgs}x${products}.json`);
  if (!existsSync(file)) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify(largeFixture({ ...LARGE_FIXTURE_DEFAULTS, products, salesOrgs })));
  }
  return file;
}

/** In the page: presses the button and resolves once a landing route shows without the loading overlay (checked every frame). */
function pressAndWaitForLanding([button, paths, timeoutMs]: readonly [
  Element,
  readonly string[],
  number,
]): Promise<LoginTiming> {
  const wallClock = () => performance.timeOrigin + performance.now();
  const from = wallClock();
  const started = performance.now();
  if (button instanceof HTMLElement) button.click();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no landing on ${paths.join(' or ')} after ${timeoutMs} ms`)),
      timeoutMs,
    );
    const check = () => {
      const landed = paths.some((p) => location.hash === `#${p}`) && document.querySelector('.load-overlay') === null;
      if (!landed) {
        requestAnimationFrame(check);
        return;
      }
      clearTimeout(timer);
      resolve({ ms: performance.now() - started, from, to: wallClock() });
    };
    requestAnimationFrame(check);
  });
}

async function untilQuiet(inFlight: () => number): Promise<void> {
  const deadline = Date.now() + QUIET_MAX_MS;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) return;
    await sleep(QUIET_POLL_MS);
  }
}

/**
 * Samples the used JS heap of the page and of its workers (the download's catalogue workers),
 * added up at each sample, until stopped; resolves with the peaks in MB. Workers are reached through
 * auto-attached targets of a session of their own.
 */
function sampleHeap(session: CDPSession): {
  stop: () => Promise<{ pageMb: number; withWorkersMb: number }>;
  /** Wall-clock moments the workers ended. */
  workerEnds: number[];
} {
  const workerEnds: number[] = [];
  let pagePeak = 0;
  let totalPeak = 0;
  let running = true;
  const workers = new Set<string>();
  const workerHeaps = new Map<string, number>();
  let messageId = 0;
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId);
  });
  session.on('Target.detachedFromTarget', ({ sessionId }) => {
    if (sessionId && workers.has(sessionId)) workerEnds.push(Date.now());
    if (sessionId) workers.delete(sessionId);
  });
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const reply = JSON.parse(message) as { result?: { usedSize?: number } };
    if (typeof reply.result?.usedSize === 'number' && workers.has(sessionId ?? '')) {
      workerHeaps.set(sessionId ?? '', reply.result.usedSize);
    }
  });
  const sampling = (async () => {
    await session.send('Performance.enable');
    await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    while (running) {
      for (const sessionId of workers) {
        const message = JSON.stringify({ id: ++messageId, method: 'Runtime.getHeapUsage' });
        void session.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
      }
      const { metrics } = await session.send('Performance.getMetrics');
      const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      for (const sessionId of workerHeaps.keys()) if (!workers.has(sessionId)) workerHeaps.delete(sessionId);
      const inWorkers = [...workerHeaps.values()].reduce((sum, size) => sum + size, 0);
      pagePeak = Math.max(pagePeak, used);
      totalPeak = Math.max(totalPeak, used + inWorkers);
      await sleep(HEAP_SAMPLE_MS);
    }
  })();
  return {
    workerEnds,
    stop: async () => {
      running = false;
      await sampling;
      return { pageMb: pagePeak / MB, withWorkersMb: totalPeak / MB };
    },
  };
}

async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/login`);
  await page.getByPlaceholder('User Email').waitFor();
  const terms = page.locator('[data-test="terms-overlay"]');
  const termsShown = await terms.waitFor({ timeout: TERMS_WAIT_MS }).then(
    () => true,
    () => false,
  );
  if (termsShown) {
    await terms.getByRole('button').click();
    await terms.waitFor({ state: 'detached' });
  }
  await page.getByPlaceholder('User Email').fill(BENCH_EMAIL);
  await page.getByPlaceholder('Password').fill(process.env.STANDIN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD);
}

/** With `--waterfall`: each request of the login, from the press, and the landing. */
function printWaterfall(
  rate: Throttle,
  login: LoginTiming,
  made: readonly ReplayRequest[],
  workerEnds: readonly number[],
): void {
  console.log(`waterfall at ${rate.label} (ms from pressing "Login")`);
  const at = (moment: number) => (moment - login.from).toFixed(0).padStart(6);
  for (const request of made) {
    const where = new URL(request.url);
    const name = (where.pathname.split('/').pop() ?? '') + where.search.slice(0, 24);
    console.log(`${at(request.start)} ${at(request.end)}  ${request.method.padEnd(4)} ${name}`);
  }
  for (const end of workerEnds) console.log(`${at(end)}         a worker ended`);
  console.log(`${at(login.to)}         landing shown`);
}

/** The same requests with nothing to wait for: all of them go out at once. */
function allAtOnce(requests: ReplayRequest[]): ReplayRequest[] {
  return requests.map((request) => ({ ...request, after: [] }));
}

async function oneRun(browser: Browser, url: string, rate: Throttle): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await loginBenchPage(context);
    await openLogin(page, url);
    await throttleCpu(page, rate);
    const requests = captureRequests(page);
    const button = await page.getByRole('button', { name: 'Login', exact: true }).elementHandle();
    if (!button) throw new Error('no login button');
    const heap = sampleHeap(await context.newCDPSession(page));
    const login = await profiled(page, `login-${rate.label.replace(/\W+/g, '-')}`, () =>
      page.evaluate(pressAndWaitForLanding, [button, LANDING_PATHS, LOGIN_TIMEOUT_MS] as const),
    );
    const { pageMb: heapPeakMb, withWorkersMb: heapWithWorkersMb } = await heap.stop();
    await untilQuiet(requests.inFlight);
    const made = requestsWithin(await requests.finished(), login.from, login.to);
    if (process.argv.includes('--waterfall')) printWaterfall(rate, login, made, heap.workerEnds);
    const workerUrl = `${url}/${REPLAY_WORKER}`;
    const waterfall = await replay(page, made, workerUrl);
    const limit = await replay(page, allAtOnce(made), workerUrl);
    return {
      loginMs: login.ms,
      waterfallMs: waterfall.ms,
      limitMs: limit.ms,
      heapPeakMb,
      heapWithWorkersMb,
      requests: waterfall.requests,
      inWorkers: waterfall.inWorkers,
      characters: waterfall.characters,
      failed: waterfall.failed + limit.failed,
      failures: [...waterfall.failures, ...limit.failures],
    };
  } finally {
    await context.close();
  }
}

function summary(rate: Throttle, runs: RunResult[], load: string) {
  return {
    cpu: rate.label,
    slowdown: slowdown(rate),
    load,
    loginMs: median(runs.map((r) => r.loginMs)),
    waterfallMs: median(runs.map((r) => r.waterfallMs)),
    limitMs: median(runs.map((r) => r.limitMs)),
    // The median of the per-run ratios: one slow run moves a ratio of medians more than this.
    waterfallRatio: median(runs.map((r) => r.loginMs / r.waterfallMs)),
    limitRatio: median(runs.map((r) => r.loginMs / r.limitMs)),
    heapPeakMb: Math.max(...runs.map((r) => r.heapPeakMb)),
    heapWithWorkersMb: Math.max(...runs.map((r) => r.heapWithWorkersMb)),
    requests: runs[0]?.requests ?? 0,
    inWorkers: runs[0]?.inWorkers ?? 0,
    characters: runs[0]?.characters ?? 0,
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    runs,
  };
}

type Summary = ReturnType<typeof summary>;

function report(figures: Summary[], size: string, runCount: number, floor: string[]): void {
  const column = (value: (s: Summary) => string) => figures.map(value).join('   ');
  const goal = (ratio: number, cpu: number) => (cpu >= 4 && ratio > LIMIT_RATIO_GOAL ? ' OVER THE GOAL' : '');
  const rows: [string, string][] = [
    [`fixture`, size],
    [`CPU slowdown`, column((s) => s.cpu.padStart(16))],
    [`login to the next screen (median of ${runCount})`, column((s) => `${s.loginMs.toFixed(0)} ms`.padStart(16))],
    [`same answers in the app's order (waterfall)`, column((s) => `${s.waterfallMs.toFixed(0)} ms`.padStart(16))],
    [`same answers all at once (limit)`, column((s) => `${s.limitMs.toFixed(0)} ms`.padStart(16))],
    [`ratio to the waterfall (median of per-run)`, column((s) => s.waterfallRatio.toFixed(2).padStart(16))],
    [
      `ratio to the limit (median of per-run, goal <= ${LIMIT_RATIO_GOAL} at 4x)`,
      column((s) => (s.limitRatio.toFixed(2) + goal(s.limitRatio, s.slowdown)).padStart(16)),
    ],
    [`JS heap peak of the page during the login`, column((s) => `${s.heapPeakMb.toFixed(0)} MB`.padStart(16))],
    [
      `JS heap peak of the page and its workers together (goal <= ${HEAP_GOAL_MB} MB)`,
      column((s) => `${s.heapWithWorkersMb.toFixed(0)} MB`.padStart(16)),
    ],
    [
      `answers`,
      `${figures[0]?.requests ?? 0} requests (${figures[0]?.inWorkers ?? 0} parsed in workers), ${((figures[0]?.characters ?? 0) / 1e6).toFixed(1)} M characters`,
    ],
  ];
  rows.push([`fixed loop on the page / in a worker`, floor.map((cell) => cell.padStart(16)).join('   ')]);
  rows.push([
    `machine load after the runs (1, 5, 15 min)`,
    column((s) => s.load.split(' ').slice(1, 4).join(' ').padStart(16)),
  ]);
  const failed = figures.reduce((sum, s) => sum + s.failed, 0);
  if (failed > 0) {
    const which = [...new Set(figures.flatMap((s) => s.runs.flatMap((r) => r.failures)))].join(', ');
    rows.push(['replayed answers that were not 2xx', `${failed} (${which})`]);
  }
  printRows(rows);
}

/** The login's own steps, for the second-login part. */
const LOGIN_STEPS = {
  openLogin,
  async pressLogin(page: Page) {
    const button = await page.getByRole('button', { name: 'Login', exact: true }).elementHandle();
    if (!button) throw new Error('no login button');
    return page.evaluate(pressAndWaitForLanding, [button, LANDING_PATHS, LOGIN_TIMEOUT_MS] as const);
  },
};

async function main(): Promise<void> {
  const columns = throttles();
  const products = numberOption('products', LARGE_FIXTURE_DEFAULTS.products);
  const salesOrgs = numberOption('sales-orgs', LARGE_FIXTURE_DEFAULTS.salesOrgs);
  const runCount = numberOption('runs', DEFAULT_RUNS);
  const fixture = await fixtureFile(products, salesOrgs);
  await mkdir(APP_DIR, { recursive: true });
  await withStandInsAndBrowser(
    { port: 0, chatPort: 0, fixture, staticDir: APP_DIR },
    async (standIns, _browser, browsers: Browsers) => {
      await buildBenchApp(APP_DIR, standIns.url, standIns.chatUrl, {
        mode: 'browser',
        edition: process.env.APP_EDITION ?? 'PELKO',
      });
      await writeFile(path.join(APP_DIR, REPLAY_WORKER), REPLAY_WORKER_SOURCE);
      console.log(`before: ${loadText()}`);
      if (process.argv.includes('--second-login')) {
        const size = `${salesOrgs} sales organisations x ${products} products`;
        const second = await benchSecondLogin(
          browsers,
          standIns.url,
          LOGIN_STEPS,
          loginColumns(columns),
          runCount,
          size,
          loadText,
        );
        await writeResults('login-second.json', {
          fixture: path.relative(ROOT, fixture),
          salesOrgs,
          products,
          bytesGoal: BYTES_GOAL,
          timeGoal: TIME_GOAL,
          results: second,
        });
        return;
      }
      const figures: Summary[] = [];
      for (const throttle of columns) {
        const runs: RunResult[] = [];
        for (let i = 0; i < runCount; i++)
          runs.push(await oneRun(await browsers.for(throttle), standIns.url, throttle));
        figures.push(summary(throttle, runs, loadText()));
      }
      const floor = (await calibrationRows(browsers, columns))[0]?.slice(1) ?? [];
      const size = `${salesOrgs} sales organisations x ${products} products`;
      report(figures, size, runCount, floor);
      await writeResults('login.json', {
        fixture: path.relative(ROOT, fixture),
        salesOrgs,
        products,
        limitRatioGoal: LIMIT_RATIO_GOAL,
        heapGoalMb: HEAP_GOAL_MB,
        results: figures,
      });
    },
  );
}

runBench(main);
