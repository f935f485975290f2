// Work over tens of thousands of records cut into short tasks: between two slices the page paints
// and takes taps, so a slow phone never sees a task of a tenth of a second.

/** A slice of work runs about this long before the page gets its turn. */
export const SLICE_MS = 8;
/** The clock is read once per this many entries. */
const ENTRIES_PER_CLOCK_READ = 64;

interface YieldingScheduler {
  yield(): Promise<void>;
}

function schedulerYield(): (() => Promise<void>) | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? () => (scheduler as YieldingScheduler).yield() : undefined;
}

/**
 * Resolves in a task of its own, after the page has had its turn. `scheduler.yield` continues
 * before other queued work where the browser has it; elsewhere a timer.
 */
export function nextTask(): Promise<void> {
  const yielding = schedulerYield();
  if (yielding) return yielding();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Longest wait for an idle moment of the page. */
export const IDLE_WAIT_MS = 50;

/**
 * Resolves at the page's next idle moment, at the latest after `timeoutMs` (where the browser has
 * no idle callbacks: in a task of its own). Work paced so leaves the collector idle time, so that
 * it does not have to collect in one long pause.
 */
export function idleMoment(timeoutMs = IDLE_WAIT_MS): Promise<void> {
  // A hidden page gets its timers (and so the idle callbacks' time-out) once a second at most.
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestIdleCallback !== 'function' || hidden) return nextTask();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}

/** A budget for one slice: `spent()` tells, now and then, that the slice has run its time. */
export function sliceBudget(sliceMs = SLICE_MS) {
  let until = performance.now() + sliceMs;
  let count = 0;
  return {
    spent(): boolean {
      if (++count % ENTRIES_PER_CLOCK_READ !== 0) return false;
      return performance.now() >= until;
    },
    /** A new slice starts (after a yield). */
    renew(): void {
      until = performance.now() + sliceMs;
    },
  };
}

/**
 * Runs `each` over the list in slices of about `sliceMs`, yielding between them. Stops early, with
 * false, when `wanted()` turns false at a yield (the work is no longer asked for).
 */
export async function inSlices<T>(
  list: readonly T[],
  each: (entry: T, index: number) => void,
  wanted: () => boolean = () => true,
  sliceMs = SLICE_MS,
): Promise<boolean> {
  const budget = sliceBudget(sliceMs);
  for (let index = 0; index < list.length; index++) {
    each(list[index] as T, index);
    if (budget.spent() && index + 1 < list.length) {
      await nextTask();
      if (!wanted()) return false;
      budget.renew();
    }
  }
  return wanted();
}
