// The backend and chat requests a login made, captured from Playwright's request events, and their
// replay in the page: only fetching and parsing the same answers, with the same overlap.
import type { Page, Request } from 'playwright-core';

/** One captured request, ready to be sent again from the page. */
export interface ReplayRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as base64, so that multipart forms go out byte for byte. */
  body?: string;
  /** Wall-clock start and end in milliseconds, as the browser timed them. */
  start: number;
  end: number;
  /** Requests that had finished before this one started: the replay waits for them too. */
  after: number[];
  /** The app reads and parses this answer in a worker of its own: the replay does too. */
  offPage?: boolean;
}

export interface ReplayResult {
  ms: number;
  requests: number;
  /** Of them, read and parsed in a worker. */
  inWorkers: number;
  /** Characters of all answers. */
  characters: number;
  /** Answers that were not 2xx. */
  failed: number;
  /** Those answers, as "METHOD path status". */
  failures: string[];
}

/**
 * Headers the page sets itself; fetch refuses or ignores them. The cache ones come with a request
 * past the cache (the replay asks for that too); sent by hand they would need a preflight the chat
 * server does not answer.
 */
const BROWSER_HEADERS =
  /^(sec-|:|host$|origin$|referer$|user-agent$|accept-encoding$|connection$|content-length$|cookie$|cache-control$|pragma$)/i;
const REQUEST_TYPES = new Set(['fetch', 'xhr']);
/** The live chat connection polls and waits by design; it is not part of fetching answers. */
const LIVE_CONNECTION = '/socket.io/';
/** The catalogue answers, which the app reads and parses in a worker per answer in browser mode. */
const READ_OFF_PAGE = /\/readProducts(\?|$)/;

/**
 * The replay's worker (same origin, so the page's policy lets it run): fetches one answer, reads it
 * and parses it, as a catalogue worker of the app does.
 */
export const REPLAY_WORKER_SOURCE = `
onmessage = async ({ data }) => {
  const answer = await fetch(data.url, data.init);
  const text = await answer.text();
  try { JSON.parse(text); } catch { /* not JSON: reading it is all */ }
  postMessage({ ok: answer.ok, status: answer.status, characters: text.length });
};
`;

/** Records the page's backend and chat requests that complete, from now on. */
export function captureRequests(page: Page): { finished: () => Promise<ReplayRequest[]>; inFlight: () => number } {
  const pending = new Set<Request>();
  const captured: Promise<ReplayRequest | undefined>[] = [];
  const relevant = (request: Request) =>
    REQUEST_TYPES.has(request.resourceType()) && !request.url().includes(LIVE_CONNECTION);

  page.on('request', (request) => {
    if (relevant(request)) pending.add(request);
  });
  page.on('requestfailed', (request) => pending.delete(request));
  page.on('requestfinished', (request) => {
    if (!pending.delete(request)) return;
    captured.push(describe(request));
  });
  return {
    finished: async () => (await Promise.all(captured)).filter((r): r is ReplayRequest => r !== undefined),
    inFlight: () => pending.size,
  };
}

async function describe(request: Request): Promise<ReplayRequest | undefined> {
  const timing = request.timing();
  if (timing.responseEnd < 0) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(await request.allHeaders())) {
    if (!BROWSER_HEADERS.test(name)) headers[name] = value;
  }
  const body = request.postDataBuffer();
  return {
    url: request.url(),
    method: request.method(),
    headers,
    ...(body ? { body: body.toString('base64') } : {}),
    start: timing.startTime,
    end: timing.startTime + timing.responseEnd,
    after: [],
    offPage: READ_OFF_PAGE.test(new URL(request.url()).pathname + new URL(request.url()).search),
  };
}

/** The requests that ran inside the window, oldest first, each with those it waited for. */
export function requestsWithin(requests: ReplayRequest[], from: number, to: number): ReplayRequest[] {
  const inside = requests.filter((r) => r.start >= from && r.end <= to).sort((a, b) => a.start - b.start);
  return inside.map((request) => ({
    ...request,
    after: inside.flatMap((other, index) => (other.end <= request.start ? [index] : [])),
  }));
}

/**
 * In the page: sends every request again once those it waited for are done, reads each answer
 * and parses it as JSON where it is JSON, in a worker of its own where the app does (`workerUrl`).
 * Resolves with the time all of them took.
 */
function replayInPage([requests, workerUrl]: readonly [ReplayRequest[], string | undefined]): Promise<ReplayResult> {
  const started = performance.now();
  let characters = 0;
  let failed = 0;
  const failures: string[] = [];
  const done: Promise<void>[] = [];
  const fail = (request: ReplayRequest, status: number) => {
    failed++;
    failures.push(`${request.method} ${new URL(request.url).pathname} ${status}`);
  };
  requests.forEach((request, index) => {
    done[index] = Promise.all(request.after.map((other) => done[other])).then(async () => {
      const body = request.body === undefined ? undefined : Uint8Array.from(atob(request.body), (c) => c.charCodeAt(0));
      const init: RequestInit = { method: request.method, headers: request.headers, body, cache: 'no-store' };
      if (request.offPage && workerUrl) {
        const worker = new Worker(workerUrl);
        const outcome = await new Promise<{ ok: boolean; status: number; characters: number }>((resolve) => {
          worker.onmessage = (event: MessageEvent<{ ok: boolean; status: number; characters: number }>) =>
            resolve(event.data);
          worker.postMessage({ url: request.url, init });
        });
        worker.terminate();
        if (!outcome.ok) fail(request, outcome.status);
        characters += outcome.characters;
        return;
      }
      const answer = await fetch(request.url, init);
      if (!answer.ok) fail(request, answer.status);
      const text = await answer.text();
      characters += text.length;
      try {
        JSON.parse(text);
      } catch {
        // Not every answer is JSON; reading it is all the app would do then.
      }
    });
  });
  return Promise.all(done).then(() => ({
    ms: performance.now() - started,
    requests: requests.length,
    inWorkers: workerUrl ? requests.filter((request) => request.offPage).length : 0,
    characters,
    failed,
    failures,
  }));
}

/** Replays the requests; with `workerUrl` (the replay worker's address) answers the app parses off the page are parsed in workers. */
export function replay(page: Page, requests: ReplayRequest[], workerUrl?: string): Promise<ReplayResult> {
  return page.evaluate(replayInPage, [requests, workerUrl] as const);
}
