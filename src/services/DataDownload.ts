// The runs of the bulk data download (login and update screen). One run is current at a time: a
// cancel or a new run makes the earlier one stale, and a stale run stores and navigates nothing,
// whatever its requests answer later.
import type { ReadOutcome } from './RestService';
import type { SaveResult } from './store/DataSet';

export interface DownloadRun {
  /** No cancel and no newer run since this one began. */
  current(): boolean;
  /** The answer of one of the run's reads; undefined (and counted) when it failed. */
  take<T>(outcome: ReadOutcome<T>): T | undefined;
  /** A read or a store write of the run failed: the data are not wholly fresh. */
  fail(): void;
  failed(): boolean;
  /** The run ended; the current run's end leaves the download idle. */
  end(): void;
}

export class DataDownload {
  private generation = 0;
  private active: number | undefined;

  begin(): DownloadRun {
    const generation = ++this.generation;
    this.active = generation;
    let failures = 0;
    const run: DownloadRun = {
      current: () => generation === this.generation,
      take: (outcome) => {
        if (outcome.kind === 'answered') {
          if (outcome.stale) failures++;
          return outcome.value;
        }
        failures++;
        return undefined;
      },
      fail: () => void failures++,
      failed: () => failures > 0,
      end: () => {
        if (this.active === generation) this.active = undefined;
      },
    };
    return run;
  }

  /** The user gave up the running download. */
  cancel(): void {
    this.generation++;
    this.active = undefined;
  }

  /** No run is going on (a stale run may still be waiting for answers). */
  idle(): boolean {
    return this.active === undefined;
  }
}

/** Counts a store write of the run that failed. */
export async function noteSaved(run: DownloadRun, saving: Promise<SaveResult>): Promise<void> {
  const saved = await saving;
  if (!saved.ok) run.fail();
}
