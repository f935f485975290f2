// The download's progress in the loading overlay: the bar, the step in words, the bytes or steps
// received and the time left. It follows the steps of the current download run.
import { computed, watch } from 'vue';
import type { AppState } from '../app-state';
import type { DataDownload, DownloadStep, DownloadStepKind } from '../services/DataDownload';
import type { Translations } from '../services/Translations';

/** The steps in the order the overlay names them. */
const STEP_ORDER: readonly DownloadStepKind[] = [
  'catalogue',
  'customers',
  'history',
  'favourites',
  'countries',
  'texts',
];
const STEP_KEYS: Record<DownloadStepKind, string> = {
  catalogue: 'STR_DOWNLOAD_PROGRESS_CATALOGUE',
  customers: 'STR_DOWNLOAD_PROGRESS_CUSTOMERS',
  history: 'STR_DOWNLOAD_PROGRESS_HISTORY',
  favourites: 'STR_DOWNLOAD_PROGRESS_FAVOURITES',
  countries: 'STR_DOWNLOAD_PROGRESS_COUNTRIES',
  texts: 'STR_DOWNLOAD_PROGRESS_TEXTS',
};
const MEGABYTE = 1_000_000;
const KILOBYTE = 1_000;
const SECONDS_PER_MINUTE = 60;
/** Below a minute the estimate moves in steps of this many seconds, so that it does not flicker... */
const SECONDS_STEP = 5;
/** ...and in whole seconds at the end, so that it counts down rather than sitting at the step. */
const LAST_SECONDS = 10;

export interface DownloadProgressDeps {
  appState: Pick<AppState, 'loadOverlay'>;
  download: Pick<DataDownload, 'progress' | 'clearProgress'>;
  translations: Pick<Translations, 't'>;
  /** The language tag numbers and units are written in ("de-DE"); always one `Intl` accepts. */
  languageTag: () => string;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** Made once per language and unit: the overlay writes its figures on every part of an answer that arrives. */
function numberFormat(languageTag: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${languageTag}|${options.unit ?? ''}|${options.unitDisplay ?? ''}|${options.maximumFractionDigits ?? ''}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(languageTag, options);
    numberFormats.set(key, format);
  }
  return format;
}

/** Bytes as the device writes them: "850 kB", "2.1 MB". */
export function formatBytes(bytes: number, languageTag: string): string {
  const [unit, size] = bytes < MEGABYTE ? (['kilobyte', KILOBYTE] as const) : (['megabyte', MEGABYTE] as const);
  return numberFormat(languageTag, { style: 'unit', unit, maximumFractionDigits: 1 }).format(bytes / size);
}

/** A time left as the device writes it: "15 secs", "3 mins". */
export function formatTimeLeft(seconds: number, languageTag: string): string {
  const minutes = seconds >= SECONDS_PER_MINUTE;
  const value = minutes
    ? Math.ceil(seconds / SECONDS_PER_MINUTE)
    : seconds < LAST_SECONDS
      ? Math.max(1, Math.ceil(seconds))
      : Math.ceil(seconds / SECONDS_STEP) * SECONDS_STEP;
  return numberFormat(languageTag, {
    style: 'unit',
    unit: minutes ? 'minute' : 'second',
    unitDisplay: 'short',
  }).format(value);
}

/** The step the overlay names: the first unfinished one in the overlay's order, of those under way if any are. */
export function currentStep(steps: readonly DownloadStep[]): DownloadStep | undefined {
  const open = steps.filter((step) => !step.done);
  const underWay = open.filter((step) => step.started);
  return (underWay.length > 0 ? underWay : open).sort(
    (a, b) => STEP_ORDER.indexOf(a.kind) - STEP_ORDER.indexOf(b.kind),
  )[0];
}

const listFormats = new Map<string, Intl.ListFormat>();

/** Names in a list as the language writes one: "Customers and Order history". */
function formatList(names: string[], languageTag: string): string {
  let format = listFormats.get(languageTag);
  if (!format) {
    format = new Intl.ListFormat(languageTag, { type: 'conjunction' });
    listFormats.set(languageTag, format);
  }
  return format.format(names);
}

/** The steps whose stored data stood (the backend said they had not changed), in the overlay's order. */
export function unchangedSteps(steps: readonly DownloadStep[]): DownloadStep[] {
  return steps.filter((step) => step.unchanged).sort((a, b) => STEP_ORDER.indexOf(a.kind) - STEP_ORDER.indexOf(b.kind));
}

export function createDownloadProgress(deps: DownloadProgressDeps) {
  const { progress } = deps.download;
  const { t } = deps.translations;
  const step = computed(() => currentStep(progress.steps));

  // The progress belongs to the overlay that shows it: gone with it.
  watch(
    () => deps.appState.loadOverlay,
    (shown) => {
      if (!shown) deps.download.clearProgress();
    },
  );

  const view = computed(() => {
    const shown = progress.shown && progress.steps.length > 0;
    const percent = Math.round(progress.fraction * 100);
    const current = step.value;
    const stepText = current ? t(STEP_KEYS[current.kind], { name: current.name ?? '' }) : '';
    const language = deps.languageTag();
    const detail =
      current?.total !== undefined
        ? t('STR_DOWNLOAD_PROGRESS_BYTES', {
            received: formatBytes(current.received, language),
            total: formatBytes(current.total, language),
          })
        : t('STR_DOWNLOAD_PROGRESS_STEPS', {
            done: String(Math.min(progress.steps.filter((entry) => entry.done).length + 1, progress.steps.length)),
            count: String(progress.steps.length),
          });
    const timeLeft =
      progress.secondsLeft === undefined
        ? ''
        : t('STR_DOWNLOAD_PROGRESS_TIME_LEFT', { time: formatTimeLeft(progress.secondsLeft, language) });
    const same = unchangedSteps(progress.steps).map((entry) => t(STEP_KEYS[entry.kind], { name: entry.name ?? '' }));
    const unchanged =
      same.length === 0 ? '' : t('STR_DOWNLOAD_PROGRESS_UNCHANGED', { steps: formatList(same, language) });
    return { shown, percent, stepText, detail, timeLeft, unchanged, label: t('STR_DOWNLOAD_PROGRESS_LABEL') };
  });

  return { view };
}
