/*
 * Drives `DataDownload` under fake timers, with the clock set to 0 before each test, so its timers
 * and its reading of the time move together and every share and estimate can be worked out by
 * hand. A test begins a run, moves its steps and reads the shared `progress` object, or watches a
 * recorded lock. Runs are told apart by a generation number, which is why several tests keep an
 * older run and use it after a newer one began or a cancel came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataDownload, PROGRESS_SHOW_DELAY } from './DataDownload';

beforeEach(() => {
  // This must come before a `DataDownload` is built: its constructor reads `Date.now` at that
  // moment, so an earlier instance would keep the real clock while its timers were fake.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('download runs', () => {
  it('a cancel or a newer run makes a run stale', () => {
    const download = new DataDownload();
    const first = download.begin();
    expect(first.current()).toBe(true);
    const second = download.begin();
    expect(first.current()).toBe(false);
    // The second run is the active one by now, so the end of the first returns early and the
    // download stays busy.
    first.end();
    expect(download.idle()).toBe(false);
    download.cancel();
    expect(second.current()).toBe(false);
    expect(download.idle()).toBe(true);
  });

  // `stale` on an answer counts as a failure without losing the value: the run gets [1] and still
  // reports that not everything is fresh.
  it.each([
    ['an answer', { kind: 'answered', value: [1] } as const, [1], false],
    ['an answer that kept part of the stored copy', { kind: 'answered', value: [1], stale: true } as const, [1], true],
  ])('takes %s', (_case, outcome, value, failed) => {
    const run = new DataDownload().begin();
    expect(run.take(outcome)).toEqual(value);
    expect(run.failed()).toBe(failed);
  });
});

describe('the lock across tabs', () => {
  /** Which of the lock holdings so far are still held. */
  function holdings() {
    const held: boolean[] = [];
    const hold = (until: Promise<void>) => {
      // `push` returns the new length, so the index is one less. The entry turns false in a
      // promise callback, one microtask after the release, so the tests await a resolved promise
      // before they read `held`.
      const index = held.push(true) - 1;
      void until.then(() => (held[index] = false));
    };
    return { held, download: new DataDownload(Date.now, hold) };
  }

  it.each([
    ['ends', (run: { end(): void }) => run.end()],
    ['is cancelled', (_run: unknown, download: DataDownload) => download.cancel()],
  ])('is held while a run goes on, and given back when it %s', async (_case, stop) => {
    const { held, download } = holdings();
    const run = download.begin();
    await Promise.resolve();
    expect(held).toEqual([true]);
    stop(run, download);
    await Promise.resolve();
    expect(held).toEqual([false]);
  });

  it('a newer run takes it over: one holding at a time', async () => {
    const { held, download } = holdings();
    const first = download.begin();
    download.begin();
    await Promise.resolve();
    expect(held).toEqual([false, true]);
    // The stale run's end leaves the newer run's holding alone.
    first.end();
    await Promise.resolve();
    expect(held).toEqual([false, true]);
  });
});

describe('progress', () => {
  it('shows only once a download has run for a while', () => {
    const download = new DataDownload();
    const quick = download.begin();
    quick.step('countries').done();
    // The end at 0 ms clears the timer that would show the progress, so the wait that follows
    // changes nothing.
    quick.end();
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY);
    expect(download.progress.shown).toBe(false);

    download.begin().step('customers');
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY - 1);
    expect(download.progress.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(download.progress.shown).toBe(true);
  });

  it('counts finished steps and the received share of those whose length is known', () => {
    const download = new DataDownload();
    const run = download.begin();
    const [catalogue, customers, countries, texts] = (['catalogue', 'customers', 'countries', 'texts'] as const).map(
      (kind) => run.step(kind),
    );
    catalogue?.progress(250, 1000);
    // A length below what arrived is that of compressed bytes: the step counts only when done.
    customers?.progress(5000, 1000);
    countries?.done();
    // The shares are 250/1000 = 0.25, 0 for the dropped length, 1 for the finished step and 0 for
    // the untouched one: 1.25 / 4 = 0.3125.
    expect(download.progress.fraction).toBeCloseTo((0.25 + 0 + 1 + 0) / 4);
    expect(download.progress.steps[1]?.total).toBeUndefined();
    for (const step of [catalogue, customers, texts]) step?.done();
    expect(download.progress.fraction).toBe(1);
  });

  it('estimates the time left once enough has arrived', () => {
    const download = new DataDownload();
    const run = download.begin();
    const [first] = [run.step('catalogue'), run.step('history')];
    // This is 0.01 of one step out of two, so 0.005 in all: below the least share of 0.05, and no
    // time has passed either.
    first?.progress(10, 1000);
    expect(download.progress.secondsLeft).toBeUndefined();
    vi.advanceTimersByTime(2000);
    first?.progress(500, 1000);
    // A quarter done in 2 s: 6 s to go.
    expect(download.progress.secondsLeft).toBeCloseTo(6);
    // While nothing arrives, the estimate grows with the time spent.
    vi.advanceTimersByTime(2000);
    // No call reports progress here; the one-second interval measures again. A share of 0.25 in 4
    // s leaves 0.75 at the same rate, which is 12 s.
    expect(download.progress.secondsLeft).toBeCloseTo(12);
  });

  it('follows the rate of the last seconds, not the average since the start', () => {
    const download = new DataDownload();
    const run = download.begin();
    const catalogue = run.step('catalogue');
    // Half in the first second, then a slow stretch: 1 % a second.
    vi.advanceTimersByTime(1000);
    catalogue.progress(500, 1000);
    // At 7 s the oldest sample kept is 0.51 at 2 s. The rate is 0.05 in 5 s, so the remaining 0.44
    // takes 44 s.
    for (let second = 1; second <= 6; second++) {
      vi.advanceTimersByTime(1000);
      catalogue.progress(500 + second * 10, 1000);
    }
    // 44 % left at 1 % a second (the average since the start would say about 5 s).
    expect(download.progress.secondsLeft).toBeGreaterThan(40);
    // A fast stretch again: the estimate comes down with it.
    for (let second = 1; second <= 5; second++) {
      vi.advanceTimersByTime(1000);
      catalogue.progress(560 + second * 80, 1000);
    }
    // At 12 s the window starts at 0.56 at 7 s: 0.40 in 5 s, so the last 0.04 takes half a second.
    expect(download.progress.secondsLeft).toBeLessThan(4);
  });

  it('stops at once on cancel, and a stale run moves it no more', () => {
    const download = new DataDownload();
    const run = download.begin();
    const step = run.step('catalogue');
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY);
    step.progress(10, 100);
    download.cancel();
    expect(download.progress).toMatchObject({ shown: false, steps: [], fraction: 0 });
    // The old handle still writes to its own step, but that step has left the list and the run is
    // stale, so nothing is measured. A step asked for after the cancel gets a handle that does
    // nothing.
    step.progress(90, 100);
    step.done();
    run.step('texts').done();
    expect(download.progress).toMatchObject({ shown: false, steps: [], fraction: 0 });
  });
});
