// Lighthouse on a first start: the app built for browser mode and served by the stand-in backend, opened
// on a fresh profile (Lighthouse clears the storage) in Debian's Chromium with Lighthouse's mobile profile
// (simulated 4x CPU, 1.6 Mbit/s, 150 ms round trip). Prints the category scores and the metrics behind
// the performance score, medians of `--runs N` (default 3) with the machine's load; writes
// bench-results/lighthouse.json and the last run's report as bench-results/lighthouse.html. Also lists
// what the page fetched before its largest paint (in the unthrottled run the simulation starts from):
// what that paint waits for.
//   npm run lighthouse [-- --runs N] [--edition VARO]
import { writeFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import { chromiumPath } from './chromium-path.mjs';
import {
  buildBenchApp,
  loadText,
  median,
  numberOption,
  printRows,
  RESULTS,
  ROOT,
  runBench,
  writeResults,
} from './bench/shared';
import { startStandIns } from '../server/standins';

const APP_DIR = path.join(ROOT, '.data', 'lighthouse-dist');
const FIXTURE = path.join(ROOT, 'server', 'fixtures', 'demo.json');
const DEFAULT_RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS = { performance: 90, accessibility: 100, 'best-practices': 100, cls: 0.05, lcpMs: 2500 };

interface RunFigures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcpMs: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  speedIndexMs: number;
  /** Bytes of scripts fetched but not run, by Lighthouse's estimate. */
  unusedJsBytes: number;
  /** The requests that ended before the largest paint of the unthrottled run, as "name size". */
  beforeLargestPaint: string[];
  load: string;
}

interface NetworkRow {
  url: string;
  networkEndTime?: number;
  transferSize?: number;
}

function fetchedBeforeLargestPaint(result: RunnerResult): string[] {
  const metrics = result.lhr.audits['metrics']?.details as { items?: { observedLargestContentfulPaint?: number }[] };
  const paintAt = metrics.items?.[0]?.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
  const rows = (result.lhr.audits['network-requests']?.details as { items?: NetworkRow[] } | undefined)?.items ?? [];
  return rows
    .filter((row) => (row.networkEndTime ?? Number.POSITIVE_INFINITY) <= paintAt)
    .map(
      (row) => `${new URL(row.url).pathname.split('/').pop() || '/'} ${((row.transferSize ?? 0) / 1024).toFixed(1)} KB`,
    );
}

function numeric(result: RunnerResult, audit: string): number {
  return result.lhr.audits[audit]?.numericValue ?? Number.NaN;
}

function figuresOf(result: RunnerResult): RunFigures {
  const score = (category: string) => Math.round((result.lhr.categories[category]?.score ?? 0) * 100);
  const unused = result.lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    fcpMs: numeric(result, 'first-contentful-paint'),
    lcpMs: numeric(result, 'largest-contentful-paint'),
    cls: numeric(result, 'cumulative-layout-shift'),
    tbtMs: numeric(result, 'total-blocking-time'),
    speedIndexMs: numeric(result, 'speed-index'),
    unusedJsBytes: unused?.overallSavingsBytes ?? 0,
    beforeLargestPaint: fetchedBeforeLargestPaint(result),
    load: loadText(),
  };
}

/** A port no one listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * One unmeasured start first: the server codes each file and the catalogue answer once, on its first
 * request, as a host that compresses at deploy time would have done before anyone came.
 */
async function warmUp(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    // The offline copy's worker fetches every file of the build before it becomes active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    await browser.close();
  }
}

async function oneRun(url: string): Promise<{ figures: RunFigures; html: string }> {
  // Lighthouse speaks to the browser over its debugging port; a fresh browser for every run.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', `--remote-debugging-port=${port}`],
  });
  try {
    const flags: Flags = { port, output: 'html', logLevel: 'error', onlyCategories: [...CATEGORIES] };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    const html = Array.isArray(result.report) ? (result.report[0] ?? '') : result.report;
    return { figures: figuresOf(result), html };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const runs = numberOption('runs', DEFAULT_RUNS);
  const editionAt = process.argv.indexOf('--edition');
  const edition = editionAt < 0 ? 'PELKO' : (process.argv[editionAt + 1] ?? '').toUpperCase();
  if (edition !== 'PELKO' && edition !== 'VARO') throw new Error('--edition takes PELKO or VARO');
  mkdirSync(APP_DIR, { recursive: true });
  const standIns = await startStandIns({
    port: 0,
    chatPort: 0,
    fixture: FIXTURE,
    edition,
    staticDir: APP_DIR,
    dbFile: ':memory:',
    reset: true,
    quiet: true,
  });
  try {
    await buildBenchApp(APP_DIR, standIns.url, standIns.chatUrl, { mode: 'browser', edition });
    await warmUp(`${standIns.url}/#/login`);
    console.log(`before: ${loadText()}`);
    const done: RunFigures[] = [];
    let html = '';
    for (let run = 0; run < runs; run++) {
      const outcome = await oneRun(`${standIns.url}/#/login`);
      done.push(outcome.figures);
      html = outcome.html;
    }
    const mid = (pick: (f: RunFigures) => number) => median(done.map(pick));
    const each = (pick: (f: RunFigures) => number, digits = 0) => done.map((f) => pick(f).toFixed(digits)).join(', ');
    const over = (value: number, goal: number, higherIsBetter = false) =>
      (higherIsBetter ? value >= goal : value <= goal) ? '' : ' !';
    console.log(
      `Lighthouse 12, mobile profile, first start of ${standIns.url}/#/login, ${edition} ("!" marks a miss of the goal)`,
    );
    printRows([
      ...CATEGORIES.map((category): [string, string] => [
        `${category} score (median of ${runs}; goal ${GOALS[category]})`,
        `${mid((f) => f.scores[category])}${over(
          mid((f) => f.scores[category]),
          GOALS[category],
          true,
        )}  (${each((f) => f.scores[category])})`,
      ]),
      ['first contentful paint', `${mid((f) => f.fcpMs).toFixed(0)} ms  (${each((f) => f.fcpMs)})`],
      [
        `largest contentful paint (goal ${GOALS.lcpMs} ms)`,
        `${mid((f) => f.lcpMs).toFixed(0)} ms${over(
          mid((f) => f.lcpMs),
          GOALS.lcpMs,
        )}  (${each((f) => f.lcpMs)})`,
      ],
      [
        `cumulative layout shift (goal ${GOALS.cls})`,
        `${mid((f) => f.cls).toFixed(3)}${over(
          mid((f) => f.cls),
          GOALS.cls,
        )}  (${each((f) => f.cls, 3)})`,
      ],
      ['total blocking time', `${mid((f) => f.tbtMs).toFixed(0)} ms  (${each((f) => f.tbtMs)})`],
      ['speed index', `${mid((f) => f.speedIndexMs).toFixed(0)} ms`],
      ['unused JavaScript', `${(mid((f) => f.unusedJsBytes) / 1024).toFixed(0)} KB`],
      ['fetched before the largest paint (last run)', done.at(-1)?.beforeLargestPaint.join(', ') ?? ''],
      ['machine load after the runs', done.at(-1)?.load ?? ''],
    ]);
    await writeResults('lighthouse.json', { goals: GOALS, runs: done });
    await writeFile(path.join(RESULTS, 'lighthouse.html'), html);
  } finally {
    await standIns.close();
  }
}

runBench(main);
