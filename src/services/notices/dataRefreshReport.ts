// The word after a data refresh: done (and when), or done in part. Shown by the app's notices.
import { reactive, readonly } from 'vue';

/** The report goes by itself after this long. */
export const REFRESH_REPORT_SHOWN_MS = 10000;

export type RefreshOutcome = 'done' | 'incomplete';

export function createDataRefreshReport() {
  const state = reactive({ outcome: undefined as RefreshOutcome | undefined, text: '' });
  let timer: ReturnType<typeof setTimeout> | undefined;

  function close(): void {
    clearTimeout(timer);
    state.outcome = undefined;
    state.text = '';
  }

  function report(outcome: RefreshOutcome, text: string): void {
    clearTimeout(timer);
    state.outcome = outcome;
    state.text = text;
    timer = setTimeout(close, REFRESH_REPORT_SHOWN_MS);
  }

  return { state: readonly(state), report, close };
}

export type DataRefreshReport = ReturnType<typeof createDataRefreshReport>;
