/*
 * Checks how many rows steppedRows shows and when, with a hand-driven clock and task queue in
 * place of the real ones. A test passes a harness and a list through stepped(), lets the current
 * task finish with settle(), then runs queued tasks one at a time. The expected counts follow from
 * the clock's tick set against the time budgets, so they depend on how often the code reads now().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, shallowRef, type EffectScope, type ShallowRef } from 'vue';
import { FIRST_ROWS, FIRST_TASK_MS, ROWS_PER_STEP, STEP_TASK_MS, steppedRows } from './steppedRows';

interface Row {
  id: string;
}

const rowsOf = (count: number, prefix = 'r'): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}` }));

/** A clock that moves `tick` ms each time it is read (or when told), and tasks that run only when told. */
function harness(tick = 0) {
  let time = 0;
  let queued: (() => void)[] = [];
  return {
    now: () => (time += tick),
    nextTask(run: () => void) {
      queued.push(run);
      return () => {
        queued = queued.filter((entry) => entry !== run);
      };
    },
    spend(ms: number) {
      time += ms;
    },
    pending: () => queued.length,
    async runTask() {
      const run = queued.shift();
      run?.();
      // fill() waits a tick before each step, so the task's work is not over when run() returns.
      for (let i = 0; i < 50; i++) await nextTick();
    },
  };
}

let scope: EffectScope | undefined;
afterEach(() => scope?.stop());

function stepped(list: ShallowRef<Row[]>, clock: ReturnType<typeof harness>) {
  scope = effectScope();
  return scope.run(() =>
    steppedRows(
      () => list.value,
      (row) => row.id,
      clock,
    ),
  )!;
}

async function settle(): Promise<void> {
  // The longest list here, 40 rows, needs 12 steps after the first 6 rows, at one tick each, so 50
  // ticks leave room.
  for (let i = 0; i < 50; i++) await nextTick();
}

describe('a list put on screen in steps', () => {
  it('renders a screenful at once and the rest in the same task while time allows', async () => {
    const clock = harness();
    const list = shallowRef(rowsOf(25));
    const shown = stepped(list, clock);
    expect(shown.value).toHaveLength(FIRST_ROWS);
    await settle();
    // The clock stood still: everything fitted in the first task.
    expect([shown.value.length, clock.pending()]).toEqual([25, 0]);
  });

  it('goes on in later tasks once a task has run its time, and ends with every row in order', async () => {
    // Every step takes a quarter of a later task's time.
    const clock = harness(STEP_TASK_MS / 4);
    const list = shallowRef(rowsOf(40));
    const shown = stepped(list, clock);
    await settle();
    // At 5 ms a reading against a budget of 12, the checks see 5, 10 and 15 ms: two steps pass and
    // the third check queues a task, leaving 6 + 2 × 3 = 12 rows.
    const stepsInFirstTask = Math.ceil(FIRST_TASK_MS / (STEP_TASK_MS / 4)) - 1;
    expect([shown.value.length, clock.pending()]).toEqual([FIRST_ROWS + stepsInFirstTask * ROWS_PER_STEP, 1]);
    const added: number[] = [];
    while (clock.pending() > 0) {
      const before = shown.value.length;
      await clock.runTask();
      added.push(shown.value.length - before);
    }
    expect(shown.value.map((row) => row.id)).toEqual(rowsOf(40).map((row) => row.id));
    // A later task sees 5, 10, 15 and then 20 ms, its whole budget, so it adds 9 rows: 21, 30, 39.
    // The last task has one row left to add and is left out.
    expect(added.slice(0, -1).every((count) => count === 3 * ROWS_PER_STEP)).toBe(true);
  });

  it('keeps the rows already on screen when the list is read again, and starts over for another list', async () => {
    const clock = harness();
    const list = shallowRef(rowsOf(25));
    const shown = stepped(list, clock);
    await settle();
    clock.spend(FIRST_TASK_MS);
    // New row objects with the same ids: keyOf matches all 25, so they stay without any step.
    list.value = rowsOf(25);
    await nextTick();
    expect(shown.value).toHaveLength(25);
    list.value = rowsOf(25, 'other');
    // One tick runs the watcher alone; no id matches, so the count falls back to FIRST_ROWS.
    await nextTick();
    expect(shown.value.map((row) => row.id)).toEqual(rowsOf(FIRST_ROWS, 'other').map((row) => row.id));
  });

  it('drops the steps of a list replaced mid-way: one chain of tasks, for the new list', async () => {
    const clock = harness(FIRST_TASK_MS / 2);
    const list = shallowRef(rowsOf(40));
    const shown = stepped(list, clock);
    list.value = rowsOf(40, 'new');
    await settle();
    expect(clock.pending()).toBe(1);
    while (clock.pending() > 0) await clock.runTask();
    expect(shown.value.map((row) => row.id)).toEqual(rowsOf(40, 'new').map((row) => row.id));
  });

  it('stops when the screen goes', async () => {
    const clock = harness(FIRST_TASK_MS);
    const list = shallowRef(rowsOf(40));
    stepped(list, clock);
    await settle();
    expect(clock.pending()).toBe(1);
    scope?.stop();
    // Stopping the scope calls the cancel function that nextTask returned, which takes the task
    // out of the queue.
    expect(clock.pending()).toBe(0);
  });
});
