// With `--trace`, a bench records a Chromium trace of a step (DevTools' Performance panel opens the
// file) and prints what the page's main thread did from a click on: each task of some length with
// the scripts it ran, and the requests with their start and end.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { RESULTS } from './shared';

/**
 * The summary can only report what these categories record: the task, script, event and request
 * entries that `summariseTrace` looks for by name all have to come from them.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
];
/** Tasks shorter than this are counted, not listed. */
const LISTED_TASK_MS = 4;

/**
 * `ts` and `dur` are in microseconds. `ph` is the phase: "M" marks metadata such as thread names,
 * "X" a complete event that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      type?: string;
      url?: string;
      functionName?: string;
      lineNumber?: number;
      requestId?: string;
      frame?: string;
    };
  };
}

/**
 * Keeps the last path segment without its query: "/assets/a.js?v=1" becomes "a.js". A URL ending
 * in a slash gives an empty string.
 */
function shortUrl(url: string | undefined): string {
  if (!url) return '';
  const file = url.split('/').pop() ?? url;
  return file.split('?')[0] ?? file;
}

/**
 * An empty label means the event is not worth naming; `summariseTrace` drops such events, so a new
 * kind of work shows up only once it has a case here.
 */
function what(event: TraceEvent): string {
  const data = event.args?.data;
  if (event.name === 'FunctionCall')
    return `${data?.functionName || '(anonymous)'} ${shortUrl(data?.url)}:${data?.lineNumber ?? 0}`;
  if (event.name === 'EventDispatch') return `event ${data?.type ?? ''}`;
  if (event.name === 'TimerFire') return 'timer';
  if (event.name === 'FireAnimationFrame') return 'animation frame';
  if (event.name === 'EvaluateScript') return `script ${shortUrl(data?.url)}`;
  if (event.name === 'v8.run') return `module`;
  if (event.name === 'ParseHTML') return 'parse HTML';
  if (event.name === 'UpdateLayoutTree' || event.name === 'Layout') return event.name;
  if (event.name === 'Paint' || event.name === 'PaintImage') return 'paint';
  if (event.name === 'MajorGC' || event.name === 'MinorGC' || event.name === 'V8.GCScavenger') return event.name;
  return '';
}

/** The summary of the main thread from the first click on, until `untilMs` after it. */
export function summariseTrace(events: readonly TraceEvent[], untilMs = Number.POSITIVE_INFINITY): string[] {
  const mainThread = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && event.ph === 'M',
  );
  if (!mainThread) return ['no renderer main thread in the trace'];
  // Process and thread id are compared together, as a thread id alone need not be unique across
  // processes.
  const onMain = events.filter((event) => event.pid === mainThread.pid && event.tid === mainThread.tid);
  const click = onMain.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click');
  // Without a click in the trace, times count from the first main-thread event instead.
  const zero = click?.ts ?? onMain[0]?.ts ?? 0;
  const ms = (ts: number) => (ts - zero) / 1000;
  const lines: string[] = [];
  // The click is dispatched inside a task that began slightly earlier, so a task starting up to 1
  // ms before zero still counts. Sorting is needed because trace events need not be stored in time
  // order.
  const tasks = onMain
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && ms(event.ts) >= -1 && ms(event.ts) <= untilMs)
    .sort((a, b) => a.ts - b.ts);
  let short = 0;
  let shortMs = 0;
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    if (dur < LISTED_TASK_MS) {
      short++;
      shortMs += dur;
      continue;
    }
    // This stays in microseconds to match `ts`, while `dur` above is already in milliseconds.
    const end = task.ts + (task.dur ?? 0);
    // Takes the first six labelled events of at least 0.5 ms (500 µs) in trace order, not the six
    // longest. Events can nest, so their times may overlap and need not add up to the task's.
    const inside = onMain
      .filter((event) => event.ph === 'X' && event.ts >= task.ts && event.ts < end && event !== task)
      .map((event) => ({ event, label: what(event) }))
      .filter(({ label, event }) => label !== '' && (event.dur ?? 0) >= 500)
      .slice(0, 6)
      .map(({ event, label }) => `${label} ${((event.dur ?? 0) / 1000).toFixed(1)}`);
    lines.push(
      `${ms(task.ts).toFixed(1).padStart(8)} ms  task ${dur.toFixed(1).padStart(6)} ms  ${inside.join(' | ')}`,
    );
  }
  lines.push(`(${short} shorter tasks, ${shortMs.toFixed(1)} ms in all)`);
  // Requests are gathered from all threads, not just the main one. A repeated send with the same
  // id replaces the earlier entry, and a request without a finish prints "?" as its end.
  const sends = new Map<string, { url: string; start: number; end?: number }>();
  for (const event of events) {
    const data = event.args?.data;
    if (!data?.requestId) continue;
    if (event.name === 'ResourceSendRequest' && data.url)
      sends.set(data.requestId, { url: data.url.split('?')[0] ?? data.url, start: ms(event.ts) });
    if (event.name === 'ResourceFinish') {
      const send = sends.get(data.requestId);
      if (send) send.end = ms(event.ts);
    }
  }
  for (const send of [...sends.values()].filter((entry) => entry.start >= 0 && entry.start <= untilMs))
    lines.push(
      `${send.start.toFixed(1).padStart(8)} ms  request ${shortUrl(send.url)} until ${send.end?.toFixed(1) ?? '?'} ms`,
    );
  return lines;
}

/**
 * With `--trace`, records a trace of `body` in the page's browser, writes it to
 * bench-results/<name>.trace.json and prints its summary (from the first click, `untilMs` long).
 */
export async function traced<R>(
  browser: Browser,
  page: Page,
  name: string,
  body: () => Promise<R>,
  untilMs?: number,
): Promise<R> {
  if (!process.argv.includes('--trace')) return body();
  await browser.startTracing(page, { categories: CATEGORIES });
  let result: R;
  try {
    result = await body();
  } finally {
    // Runs even when `body` throws, so a failed step still leaves its trace and summary before the
    // error goes on to the caller.
    const buffer = await browser.stopTracing();
    await mkdir(RESULTS, { recursive: true });
    await writeFile(path.join(RESULTS, `${name}.trace.json`), buffer);
    const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    console.log(`trace ${name}: the main thread from the tap on`);
    for (const line of summariseTrace(traceEvents, untilMs)) console.log(line);
  }
  return result;
}
