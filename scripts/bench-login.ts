// Login benchmark: the app built for the stand-ins with the large fixture, in headless Chromium.
// Times a broker's online login with the full data download, from pressing "Login" until the next
// screen shows, against just fetching and parsing the same answers in the same page. Prints the
// figures; writes bench-results/login.json.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BENCH_EMAIL } from '../server/fixtures/largeFixture';
import { DEFAULT_DEMO_PASSWORD } from '../server/standInSettings';
import { startStandIns } from '../server/standins';
import { chromiumPath } from './chromium-path.mjs';
import { captureRequests, replay, requestsWithin, type ReplayResult } from './bench/login/requestReplay';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURE = path.join(ROOT, '.data', 'large.json');
const APP_DIR = path.join(ROOT, '.data', 'bench-dist');
const RESULTS = path.join(ROOT, 'bench-results');

/** Each run logs in on a fresh browser profile, so that every login downloads everything. */
const RUNS = 5;
/** The login counts as ratio of the plain fetching and parsing; it should stay below this. */
const RATIO_GOAL = 1.5;
const LANDING_PATHS = ['/select-sales-org', '/clients'];
const LOGIN_TIMEOUT_MS = 300_000;
const TERMS_WAIT_MS = 5_000;
/** After the landing, the app's own late requests must have been quiet this long before the replay. */
const QUIET_MS = 500;
const QUIET_MAX_MS = 15_000;
const QUIET_POLL_MS = 50;
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

interface RunResult {
  login: LoginTiming;
  replay: ReplayResult;
}

interface LoginTiming {
  ms: number;
  /** Wall-clock moments of pressing "Login" and of the landing. */
  from: number;
  to: number;
}

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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

async function oneRun(browser: Browser, url: string): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    // The notices after the landing answer at once instead of waiting for a dialog handler.
    await page.addInitScript(() => {
      window.confirm = () => true;
      window.alert = () => undefined;
    });
    await openLogin(page, url);
    const requests = captureRequests(page);
    const button = await page.getByRole('button', { name: 'Login', exact: true }).elementHandle();
    if (!button) throw new Error('no login button');
    const login = await page.evaluate(pressAndWaitForLanding, [button, LANDING_PATHS, LOGIN_TIMEOUT_MS] as const);
    await untilQuiet(requests.inFlight);
    const made = requestsWithin(await requests.finished(), login.from, login.to);
    return { login, replay: await replay(page, made) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(FIXTURE)) run('npx', ['tsx', 'scripts/fixture-large.ts', '--out', FIXTURE]);
  await mkdir(APP_DIR, { recursive: true });
  const standIns = await startStandIns({
    port: 0,
    chatPort: 0,
    dbFile: ':memory:',
    fixture: FIXTURE,
    staticDir: APP_DIR,
    faults: true,
    quiet: true,
  });
  let browser: Browser | undefined;
  try {
    // The server origins are build-time settings: build for the ports the stand-ins got.
    run('npx', ['vite', 'build', '--logLevel', 'warn'], {
      APP_EDITION: process.env.APP_EDITION ?? 'PELKO',
      APP_ENV: 'prod',
      APP_SIMULATOR: 'false',
      APP_BACKEND_URL: standIns.url,
      APP_CHAT_URL: standIns.chatUrl,
      APP_OUT_DIR: APP_DIR,
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const runs: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(browser, standIns.url));
    }
    const figures = summary(runs);
    report(figures, runs.length);
    await writeResults(figures, runs);
  } finally {
    await browser?.close();
    await standIns.close();
  }
}

function summary(runs: RunResult[]) {
  const loginMs = median(runs.map((r) => r.login.ms));
  const fetchMs = median(runs.map((r) => r.replay.ms));
  const last = runs[runs.length - 1]?.replay;
  return {
    loginMs,
    fetchMs,
    ratio: loginMs / fetchMs,
    requests: last?.requests ?? 0,
    characters: last?.characters ?? 0,
    failed: last?.failed ?? 0,
  };
}

type Summary = ReturnType<typeof summary>;

function report(s: Summary, runCount: number): void {
  const rows: [string, string][] = [
    [`login to the next screen (median of ${runCount})`, `${s.loginMs.toFixed(0)} ms`],
    [
      `fetching and parsing the same ${s.requests} answers`,
      `${s.fetchMs.toFixed(0)} ms (${(s.characters / 1e6).toFixed(1)} M characters)`,
    ],
    ['ratio', `${s.ratio.toFixed(2)} (goal < ${RATIO_GOAL})${s.ratio < RATIO_GOAL ? '' : '  OVER THE GOAL'}`],
  ];
  if (s.failed > 0) rows.push(['answers that were not 2xx', String(s.failed)]);
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
}

async function writeResults(s: Summary, runs: RunResult[]): Promise<void> {
  const results = {
    fixture: path.relative(ROOT, FIXTURE),
    loginToNextScreenMs: { median: s.loginMs, runs: runs.map((r) => r.login.ms) },
    fetchAndParseMs: { median: s.fetchMs, runs: runs.map((r) => r.replay.ms) },
    ratio: s.ratio,
    ratioGoal: RATIO_GOAL,
    requests: s.requests,
    answerCharacters: s.characters,
    failedAnswers: s.failed,
  };
  await mkdir(RESULTS, { recursive: true });
  await writeFile(path.join(RESULTS, 'login.json'), JSON.stringify(results, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
