// The login bench's second part: a first login with the whole download, then a second login of the
// same user in the same browser once the data are older than the update interval, with nothing
// changed at the backend in between. Times both and counts the bytes the browser received from the
// backend for each (answers and their headers, as sent: compressed), at each CPU column and over a
// slow mobile network (CDP's network emulation, applied to the page and to each of its workers).
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import { APP_STORAGE_DATABASE } from '../../../src/platform/shared/databaseNames';
import { loginBenchPage, median, printRows, slowdown, throttleCpu, type Browsers, type Throttle } from '../shared';

/** A phone on a weak mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_NETWORK = {
  label: '1.6 Mbit/s, 150 ms',
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  latencyMs: 150,
};
/** The second, unchanged login against the first: bytes and time. */
export const BYTES_GOAL = 0.02;
export const TIME_GOAL = 0.25;

export interface LoginColumn {
  label: string;
  throttle: Throttle;
  network?: typeof SLOW_NETWORK;
}

/** What the bench's login part offers this part: opening the login form filled in, and pressing Login until the landing. */
export interface LoginSteps {
  openLogin(page: Page, url: string): Promise<void>;
  pressLogin(page: Page): Promise<{ ms: number; from: number; to: number }>;
}

interface LoginFigures {
  ms: number;
  bytes: number;
  requests: number;
  notModified: number;
}

interface RunFigures {
  first: LoginFigures;
  second: LoginFigures;
}

/** The CPU columns asked for, and the network column at 1x. */
export function loginColumns(throttles: readonly Throttle[]): LoginColumn[] {
  const plain = throttles.find((throttle) => slowdown(throttle) === 1) ?? { label: '1x', cdpRate: 1, everyThread: 1 };
  return [
    ...throttles.map((throttle) => ({ label: throttle.label, throttle })),
    { label: `${plain.label}, ${SLOW_NETWORK.label}`, throttle: plain, network: SLOW_NETWORK },
  ];
}

/**
 * Emulates the network for the page and for every worker it starts (a worker's requests are its
 * own target's): each new target waits until its conditions are set.
 */
async function emulateNetwork(session: CDPSession, network: typeof SLOW_NETWORK): Promise<void> {
  const conditions = {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downBitsPerSecond / 8,
    uploadThroughput: network.upBitsPerSecond / 8,
  };
  let id = 0;
  const send = (sessionId: string, method: string, params: object = {}) =>
    session
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
      .catch(() => undefined);
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    void (async () => {
      if (targetInfo.type === 'worker') {
        await send(sessionId, 'Network.enable');
        await send(sessionId, 'Network.emulateNetworkConditions', conditions);
      }
      await send(sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', conditions);
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** Counts the backend's answers (bytes received with their headers, and the 304s) of requests begun since `reset`. */
function countAnswers(page: Page, apiBase: string) {
  let figures = { bytes: 0, requests: 0, notModified: 0 };
  let counting = false;
  const pending: Promise<void>[] = [];
  const finished = async (request: Request) => {
    if (!counting || !request.url().startsWith(apiBase)) return;
    const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
    figures.bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    figures.requests++;
    if (response?.status() === 304) figures.notModified++;
  };
  page.on('requestfinished', (request) => void pending.push(finished(request)));
  return {
    start() {
      figures = { bytes: 0, requests: 0, notModified: 0 };
      counting = true;
    },
    async stop() {
      counting = false;
      await Promise.all(pending);
      return figures;
    },
  };
}

/** In the page: the app as an hour later, logged out, its data older than the update interval. Self-contained. */
async function ageData(database: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const write = db.transaction('keyval', 'readwrite');
      const store = write.objectStore('keyval');
      store.put('0', 'lastUpdateLS');
      // A browser keeps the session over a reload: without its token the app starts logged out.
      store.delete('token');
      write.oncomplete = () => {
        db.close();
        resolve();
      };
      write.onerror = () => reject(write.error);
    };
  });
}

async function login(
  page: Page,
  steps: LoginSteps,
  url: string,
  column: LoginColumn,
  answers: ReturnType<typeof countAnswers>,
) {
  await steps.openLogin(page, url);
  await throttleCpu(page, column.throttle);
  answers.start();
  const timing = await steps.pressLogin(page);
  return { ms: timing.ms, ...(await answers.stop()) };
}

async function oneRun(browser: Browser, url: string, steps: LoginSteps, column: LoginColumn): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await loginBenchPage(context);
    if (column.network) await emulateNetwork(await context.newCDPSession(page), column.network);
    const answers = countAnswers(page, `${url}/api/`);
    const first = await login(page, steps, url, column, answers);
    // The first login's late writes are stored before the app is closed.
    await page.waitForTimeout(1000);
    await page.evaluate(ageData, APP_STORAGE_DATABASE);
    // The app starts again from what is stored (going to another hash of the same page would not).
    await page.reload();
    const second = await login(page, steps, url, column, answers);
    return { first, second };
  } finally {
    await context.close();
  }
}

function summary(column: LoginColumn, runs: RunFigures[]) {
  const of = (pick: (run: RunFigures) => number) => median(runs.map(pick));
  return {
    column: column.label,
    firstMs: of((run) => run.first.ms),
    secondMs: of((run) => run.second.ms),
    firstBytes: of((run) => run.first.bytes),
    secondBytes: of((run) => run.second.bytes),
    // Medians of the per-run ratios.
    timeRatio: of((run) => run.second.ms / run.first.ms),
    bytesRatio: of((run) => run.second.bytes / run.first.bytes),
    secondRequests: runs[0]?.second.requests ?? 0,
    secondNotModified: runs[0]?.second.notModified ?? 0,
    runs,
  };
}

export type SecondLoginSummary = ReturnType<typeof summary>;

/** Runs the first and second logins at every column, `runCount` times each, and prints the figures. */
export async function benchSecondLogin(
  browsers: Browsers,
  url: string,
  steps: LoginSteps,
  columns: readonly LoginColumn[],
  runCount: number,
  size: string,
  load: () => string,
): Promise<SecondLoginSummary[]> {
  const figures: SecondLoginSummary[] = [];
  const loads: string[] = [];
  for (const column of columns) {
    const runs: RunFigures[] = [];
    for (let i = 0; i < runCount; i++) runs.push(await oneRun(await browsers.for(column.throttle), url, steps, column));
    figures.push(summary(column, runs));
    loads.push(load().split(' ').slice(1, 4).join(' '));
  }
  const cell = (text: string) => text.padStart(26);
  const row = (value: (s: SecondLoginSummary) => string) => figures.map((s) => cell(value(s))).join('   ');
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const percent = (ratio: number, goal: number) => `${(ratio * 100).toFixed(1)} %${ratio > goal ? ' OVER' : ''}`;
  printRows([
    ['fixture', size],
    ['column', row((s) => s.column)],
    [`first login: to the next screen (median of ${runCount})`, row((s) => `${s.firstMs.toFixed(0)} ms`)],
    ['first login: bytes received from the backend', row((s) => kb(s.firstBytes))],
    ['second login, nothing changed: to the next screen', row((s) => `${s.secondMs.toFixed(0)} ms`)],
    ['second login: bytes received from the backend', row((s) => kb(s.secondBytes))],
    ['second login: answers, of them 304', row((s) => `${s.secondRequests}, ${s.secondNotModified}`)],
    [`second / first bytes (goal <= ${BYTES_GOAL * 100} %)`, row((s) => percent(s.bytesRatio, BYTES_GOAL))],
    [`second / first time (goal <= ${TIME_GOAL * 100} %)`, row((s) => percent(s.timeRatio, TIME_GOAL))],
    ['machine load after the runs (1, 5, 15 min)', loads.map(cell).join('   ')],
  ]);
  return figures;
}
