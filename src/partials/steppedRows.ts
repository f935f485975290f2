// A long list put on screen in steps: the first rows in the task that changed the list (they are
// what a phone shows), the others in short tasks after it, so the browser can paint and take taps
// in between and no task runs long.
import { computed, nextTick, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue';

/** Rows rendered first whatever the time: about a phone screen of cards. */
export const FIRST_ROWS = 6;
/** Rows added at a time after them. */
export const ROWS_PER_STEP = 3;
/** The task that changed the list goes on adding rows for about this long. */
export const FIRST_TASK_MS = 12;
/** A later task adds rows for about this long: few tasks, so few frames in between, none of them long. */
export const STEP_TASK_MS = 20;

export interface SteppedRowsOptions {
  /** Runs the function in a task of its own; returns the function that cancels it. */
  nextTask?: (run: () => void) => () => void;
  now?: () => number;
}

/** A task of its own without the timers' clamping: a message to ourselves. */
export function messageTask(run: () => void): () => void {
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  channel.port2.postMessage(undefined);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}

/**
 * The rows of `rows()` to render now. Rows already on screen stay when the list changes (a card
 * being changed keeps its elements and the focus); new rows after them come in steps.
 */
export function steppedRows<T>(
  rows: () => readonly T[],
  keyOf: (row: T, index: number) => unknown,
  options: SteppedRowsOptions = {},
): ComputedRef<readonly T[]> {
  const nextTask = options.nextTask ?? messageTask;
  const now = options.now ?? (() => performance.now());
  const count = shallowRef(0);
  // A list that changes mid-way ends the steps for the old one.
  let generation = 0;
  let cancel = (): void => undefined;

  /** Adds rows, each step once the last is rendered, until all are there or the task has run `budget` ms. */
  async function fill(ofGeneration: number, start: number, budget: number): Promise<void> {
    while (count.value < rows().length) {
      await nextTick();
      if (ofGeneration !== generation) return;
      if (now() - start >= budget) {
        cancel = nextTask(() => void fill(ofGeneration, now(), STEP_TASK_MS));
        return;
      }
      count.value = Math.min(rows().length, count.value + ROWS_PER_STEP);
    }
  }

  watch(
    () => [rows(), rows().length] as const,
    ([all], previous) => {
      const start = now();
      cancel();
      generation++;
      const onScreen = new Set(previous?.[0].slice(0, count.value).map(keyOf));
      let kept = 0;
      while (kept < all.length && onScreen.has(keyOf(all[kept] as T, kept))) kept++;
      count.value = Math.min(all.length, Math.max(kept, FIRST_ROWS));
      void fill(generation, start, FIRST_TASK_MS);
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    generation++;
    cancel();
  });

  return computed(() => rows().slice(0, count.value));
}
