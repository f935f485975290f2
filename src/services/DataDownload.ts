// The runs of the bulk data download (login and update screen). One run is current at a time: a
// cancel or a new run makes the earlier one stale, and a stale run stores and navigates nothing,
// whatever its requests answer later. The current run's steps make the progress the overlay shows.
import { reactive } from 'vue';
import type { ProgressListener, ReadOutcome } from './RestService';
import type { SaveResult } from './store/DataSet';

/** What one step of the download brings. */
export type DownloadStepKind = 'catalogue' | 'customers' | 'history' | 'favourites' | 'countries' | 'texts';

export interface DownloadStep {
  kind: DownloadStepKind;
  /** The sales organisation of a catalogue. */
  name?: string;
  /** Its request went out. */
  started: boolean;
  done: boolean;
  /** The backend said the stored copy is still current: nothing was received or written. */
  unchanged: boolean;
  /** Bytes of the answer received so far, and its length when the answer says it. */
  received: number;
  total?: number;
}

export interface DownloadProgress {
  /** Shown once a download has run for `PROGRESS_SHOW_DELAY`, until the overlay goes. */
  shown: boolean;
  steps: DownloadStep[];
  /** 0 to 1: finished steps, and the received part of those whose length is known. */
  fraction: number;
  /** The estimate of the time left, once enough has arrived to tell. */
  secondsLeft: number | undefined;
}

export interface StepHandle {
  start(): void;
  progress: ProgressListener;
  /** The stored copy stands (the backend answered that it has not changed). */
  unchanged(): void;
  done(): void;
}

export interface DownloadRun {
  /** No cancel and no newer run since this one began. */
  current(): boolean;
  /** The answer of one of the run's reads; undefined (and counted) when it failed. */
  take<T>(outcome: ReadOutcome<T> | { kind: 'answered'; value: T; stale?: true }): T | undefined;
  /** A read or a store write of the run failed: the data are not wholly fresh. */
  fail(): void;
  failed(): boolean;
  /** A step of the progress, done when its answer is stored (or given up). */
  step(kind: DownloadStepKind, name?: string): StepHandle;
  /** The run ended; the current run's end leaves the download idle. */
  end(): void;
}

/** Held across tabs while a download runs: a tab starting meanwhile does not take it for an interrupted one. */
export const DATA_DOWNLOAD_LOCK = 'data-download';

/** Holds the download lock until the promise settles. */
export type HoldLock = (until: Promise<void>) => void;

/** No bar flashes up for a download shorter than this. */
export const PROGRESS_SHOW_DELAY = 500;
/** The estimate waits for this share of the download and this long, so that it does not jump about. */
const ESTIMATE_MIN_FRACTION = 0.05;
const ESTIMATE_MIN_MS = 1000;
/** While an answer is awaited, the estimate is brought up to date this often. */
const ESTIMATE_TICK_MS = 1000;
/** The estimate follows the rate of this last stretch, not the average since the start. */
const RATE_WINDOW_MS = 5000;

interface RateSample {
  at: number;
  fraction: number;
}

export class DataDownload {
  readonly progress: DownloadProgress = reactive({ shown: false, steps: [], fraction: 0, secondsLeft: undefined });
  private generation = 0;
  private active: number | undefined;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private estimateTimer: ReturnType<typeof setInterval> | undefined;
  private releaseLock: () => void = () => undefined;
  /** The share done at moments of the last stretch, oldest first. */
  private samples: RateSample[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly holdLock: HoldLock = () => undefined,
  ) {}

  begin(): DownloadRun {
    const generation = ++this.generation;
    this.active = generation;
    this.clearProgress();
    this.hold();
    const startedAt = this.now();
    this.samples = [{ at: startedAt, fraction: 0 }];
    this.showTimer = setTimeout(() => {
      if (this.active === generation) this.progress.shown = true;
    }, PROGRESS_SHOW_DELAY);
    let failures = 0;
    const current = () => generation === this.generation;
    this.estimateTimer = setInterval(() => {
      if (current() && this.progress.steps.length > 0) this.measure(startedAt);
    }, ESTIMATE_TICK_MS);
    const run: DownloadRun = {
      current,
      take: (outcome) => {
        if (outcome.kind === 'answered' || outcome.kind === 'unchanged') {
          if (outcome.stale) failures++;
          return outcome.kind === 'answered' ? outcome.value : undefined;
        }
        failures++;
        return undefined;
      },
      fail: () => void failures++,
      failed: () => failures > 0,
      step: (kind, name) => {
        if (!current()) {
          return {
            start: () => undefined,
            progress: () => undefined,
            unchanged: () => undefined,
            done: () => undefined,
          };
        }
        const step = reactive<DownloadStep>({ kind, name, started: false, done: false, unchanged: false, received: 0 });
        this.progress.steps.push(step);
        const update = () => {
          if (current()) this.measure(startedAt);
        };
        return {
          start: () => {
            step.started = true;
          },
          progress: (received, total) => {
            step.received = received;
            step.total = total !== undefined && received <= total ? total : undefined;
            update();
          },
          unchanged: () => {
            if (current()) step.unchanged = true;
          },
          done: () => {
            step.done = true;
            update();
          },
        };
      },
      end: () => {
        if (this.active !== generation) return;
        this.active = undefined;
        this.releaseLock();
        clearTimeout(this.showTimer);
        clearInterval(this.estimateTimer);
      },
    };
    return run;
  }

  /** The user gave up the running download: it stops at once, its progress with it. */
  cancel(): void {
    this.generation++;
    this.active = undefined;
    this.releaseLock();
    this.clearProgress();
  }

  /** Holds the lock for the run that begins, in place of the one before. */
  private hold(): void {
    this.releaseLock();
    let release: () => void = () => undefined;
    this.holdLock(new Promise<void>((resolve) => (release = resolve)));
    this.releaseLock = () => {
      release();
      this.releaseLock = () => undefined;
    };
  }

  /** No run is going on (a stale run may still be waiting for answers). */
  idle(): boolean {
    return this.active === undefined;
  }

  /** The overlay that showed the progress is gone. */
  clearProgress(): void {
    clearTimeout(this.showTimer);
    clearInterval(this.estimateTimer);
    Object.assign(this.progress, { shown: false, steps: [], fraction: 0, secondsLeft: undefined });
  }

  private measure(startedAt: number): void {
    const { steps } = this.progress;
    const share = (step: DownloadStep) => (step.done ? 1 : step.total ? step.received / step.total : 0);
    const fraction = steps.length === 0 ? 0 : steps.reduce((sum, step) => sum + share(step), 0) / steps.length;
    const now = this.now();
    const elapsed = now - startedAt;
    this.progress.fraction = fraction;
    const oldest = this.recentSample(now, fraction);
    const rate = (fraction - oldest.fraction) / Math.max(1, now - oldest.at);
    this.progress.secondsLeft =
      fraction >= ESTIMATE_MIN_FRACTION && fraction < 1 && elapsed >= ESTIMATE_MIN_MS
        ? rate > 0
          ? (1 - fraction) / rate / 1000
          : (elapsed * (1 - fraction)) / fraction / 1000
        : undefined;
  }

  /** Records the share done now; the oldest sample of the last stretch is what the rate is measured from. */
  private recentSample(now: number, fraction: number): RateSample {
    this.samples.push({ at: now, fraction });
    // Keep one sample from before the stretch, so that the stretch is always covered.
    while (this.samples.length > 2 && now - (this.samples[1]?.at ?? now) >= RATE_WINDOW_MS) this.samples.shift();
    return this.samples[0] ?? { at: now, fraction };
  }
}

/**
 * Storage refused a write of the download. Unlike a failed read, which keeps a whole stored copy,
 * it leaves the data incomplete (on a first login: none at all), so the download fails.
 */
export class WriteRefused extends Error {
  constructor(what: string) {
    super(`storage refused ${what}`);
    this.name = 'WriteRefused';
  }
}

/** Waits for a store write of the download; fails with `WriteRefused` when storage did not take it. */
export async function mustStore(what: string, saving: Promise<SaveResult>): Promise<void> {
  const saved = await saving;
  if (!saved.ok) throw new WriteRefused(what);
}
