// Offline benchmark: the app built for the stand-ins, in headless Chromium. Times a reload until the login
// screen shows, online and with the network off (the offline copy of the service worker answers), and reports
// what the offline copy holds (files, bytes), the JavaScript the first screen needs (gzip bytes), and what a first
// start (a fresh profile) fetches before the login screen and after it.
// Prints the figures; writes bench-results/offline.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { median, printRows, ROOT, runBench, withStandInsAndBrowser, writeResults } from './bench/shared';

const APP_DIR = path.join(ROOT, '.data', 'bench-offline-dist');
const FIXTURE = path.join(ROOT, 'server', 'fixtures', 'demo.json');
const RUNS = 7;
const LOGIN_FIELD = 'User Email';
/** The other languages of a first start are fetched once the app is idle after the login screen. */
const AFTER_LOGIN_SCREEN_MS = 5000;
const FIRST_START_GOAL_KB = 150;

interface BuildFigures {
  precacheFiles: number;
  precacheBytes: number;
  initialJsFiles: number;
  initialJsGzipBytes: number;
}

function build(backendUrl: string, chatUrl: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      APP_EDITION: process.env.APP_EDITION ?? 'PELKO',
      APP_ENV: 'prod',
      APP_SIMULATOR: 'false',
      APP_BACKEND_URL: backendUrl,
      APP_CHAT_URL: chatUrl,
      APP_OUT_DIR: APP_DIR,
    },
  });
  if (result.status !== 0) throw new Error('build failed');
}

/** The precache list the build wrote into the worker, and the entry script with the modules it preloads. */
function buildFigures(): BuildFigures {
  const worker = readFileSync(path.join(APP_DIR, 'sw.js'), 'utf8');
  // The worker's precache list, as the build wrote it in place of `self.__WB_MANIFEST`.
  const precached = [...new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] ?? ''))];
  const page = readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
  const initial = [
    ...page.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g),
    ...page.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  const file = (name: string) => path.join(APP_DIR, name);
  return {
    precacheFiles: precached.length,
    precacheBytes: precached.reduce((sum, name) => sum + statSync(file(name)).size, 0),
    initialJsFiles: initial.length,
    initialJsGzipBytes: initial.reduce((sum, name) => sum + gzipSync(readFileSync(file(name))).length, 0),
  };
}

async function reloadToLogin(page: Page): Promise<number> {
  const start = performance.now();
  await page.reload();
  await page.getByPlaceholder(LOGIN_FIELD).waitFor();
  return performance.now() - start;
}

async function repeat(times: number, measure: () => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < times; run++) samples.push(await measure());
  return samples;
}

interface FirstStartScripts {
  /** Scripts fetched until the login screen's field shows, and their gzip bytes. */
  beforeLogin: string[];
  beforeLoginGzipBytes: number;
  /** Scripts fetched after it, by the time the page has been idle a while (the other languages). */
  after: string[];
  afterGzipBytes: number;
}

/** The app's scripts a first start (a fresh profile) fetches before the login screen shows, and after it. */
async function firstStartScripts(browser: Browser, origin: string): Promise<FirstStartScripts> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname.endsWith('.js') && existsSync(path.join(APP_DIR, pathname))) fetched.push(pathname.slice(1));
    });
    await page.goto(`${origin}/#/login`);
    await page.getByPlaceholder(LOGIN_FIELD).waitFor();
    const beforeLogin = [...fetched];
    await page.waitForTimeout(AFTER_LOGIN_SCREEN_MS);
    const after = fetched.slice(beforeLogin.length);
    const gzip = (names: string[]) =>
      names.reduce((sum, name) => sum + gzipSync(readFileSync(path.join(APP_DIR, name))).length, 0);
    return { beforeLogin, beforeLoginGzipBytes: gzip(beforeLogin), after, afterGzipBytes: gzip(after) };
  } finally {
    await context.close();
  }
}

interface ReloadTimes {
  /** Online, every file from the server (no worker). */
  network: number[];
  /** Online and offline, with the offline copy installed. */
  online: number[];
  offline: number[];
}

/** Milliseconds from each reload until the login screen's field shows. */
async function reloadTimes(browser: Browser, origin: string): Promise<ReloadTimes> {
  const plain = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const plainPage = await plain.newPage();
    await plainPage.goto(`${origin}/#/login`);
    const network = await repeat(RUNS, () => reloadToLogin(plainPage));
    const page = await context.newPage();
    await page.goto(`${origin}/#/login`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
    const online = await repeat(RUNS, () => reloadToLogin(page));
    await context.setOffline(true);
    const offline = await repeat(RUNS, () => reloadToLogin(page));
    return { network, online, offline };
  } finally {
    await plain.close();
    await context.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(APP_DIR, { recursive: true });
  await withStandInsAndBrowser(
    { port: 0, chatPort: 0, fixture: FIXTURE, staticDir: APP_DIR },
    async (standIns, browser) => {
      // The server origins are build-time settings: build for the ports the stand-ins got.
      build(standIns.url, standIns.chatUrl);
      const figures = buildFigures();
      const times = await reloadTimes(browser, standIns.url);
      const firstStart = await firstStartScripts(browser, standIns.url);
      const results = {
        runs: RUNS,
        reloadToLoginWithoutWorkerMs: Math.round(median(times.network)),
        reloadToLoginOnlineMs: Math.round(median(times.online)),
        reloadToLoginOfflineMs: Math.round(median(times.offline)),
        ...figures,
      };
      printRows([
        ['reload to login, online without the worker (median ms)', String(results.reloadToLoginWithoutWorkerMs)],
        ['reload to login, online (median ms)', String(results.reloadToLoginOnlineMs)],
        ['reload to login, offline (median ms)', String(results.reloadToLoginOfflineMs)],
        ['precache files', String(figures.precacheFiles)],
        ['precache bytes', String(figures.precacheBytes)],
        ['initial JS files', String(figures.initialJsFiles)],
        ['initial JS gzip bytes', String(figures.initialJsGzipBytes)],
        [
          `first start: JS fetched before the login screen (gzip, goal <= ${FIRST_START_GOAL_KB} KB)`,
          `${(firstStart.beforeLoginGzipBytes / 1024).toFixed(1)} KB in ${firstStart.beforeLogin.length} files`,
        ],
        [
          `first start: JS fetched in the ${AFTER_LOGIN_SCREEN_MS / 1000} s after it`,
          `${(firstStart.afterGzipBytes / 1024).toFixed(1)} KB in ${firstStart.after.length} files`,
        ],
      ]);
      await writeResults('offline.json', { ...results, firstStart, samples: times });
    },
  );
}

runBench(main);
