/*
 * Checks the wording of byte counts and times left, then drives a real DataDownload through its
 * step handles and reads the computed view after each change. Translations are replaced by a
 * function that echoes key and parameters, so the expectations show which text was chosen and with
 * what values. Time is faked, because the view shows only after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { DataDownload, PROGRESS_SHOW_DELAY } from '../services/DataDownload';
import type { TranslationParams } from '../services/Translations';
import { createDownloadProgress, formatBytes, formatTimeLeft } from './downloadProgress';

afterEach(() => vi.useRealTimers());

describe('figures', () => {
  it.each([
    [850_000, 'en-GB', '850 kB'],
    [2_140_000, 'en-GB', '2.1 MB'],
    [2_140_000, 'de-DE', '2,1 MB'],
  ])('%i bytes in %s read %s', (bytes, tag, text) => {
    expect(formatBytes(bytes, tag)).toBe(text);
  });

  // Under ten seconds the value rounds up to whole seconds, at least 1; from there to a minute it
  // rounds up to fives, so 41 gives 45; 61 rounds up to 2 minutes.
  it.each([
    [3, '3 secs'],
    [0.4, '1 sec'],
    [41, '45 secs'],
    [61, '2 mins'],
  ])('%i seconds left read %s', (seconds, text) => {
    expect(formatTimeLeft(seconds, 'en-GB')).toBe(text);
  });
});

function setUp() {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  const download = new DataDownload();
  // Must be reactive: the progress is cleared by a watcher on loadOverlay, which a plain object
  // would never trigger.
  const appState = reactive({ loadOverlay: true });
  const t = (key: string, params?: TranslationParams) => `${key}${params ? JSON.stringify(params) : ''}`;
  const { view } = createDownloadProgress({ appState, download, translations: { t }, languageTag: () => 'en-GB' });
  return { download, appState, view };
}

describe('the overlay', () => {
  it('names the first unfinished step in its order, with its bytes or the steps', () => {
    const { download, view } = setUp();
    const run = download.begin();
    const texts = run.step('texts');
    const catalogue = run.step('catalogue', 'Deutschland');
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY);
    texts.start();
    // Only the texts are under way: they are named although the catalogue comes first.
    expect(view.value.stepText).toBe('STR_DOWNLOAD_PROGRESS_TEXTS{"name":""}');
    catalogue.start();
    // A quarter of one of two steps is 12.5 percent, which rounds to 13.
    catalogue.progress(1_000_000, 4_000_000);
    expect(view.value).toMatchObject({
      shown: true,
      percent: 13,
      stepText: 'STR_DOWNLOAD_PROGRESS_CATALOGUE{"name":"Deutschland"}',
      detail: 'STR_DOWNLOAD_PROGRESS_BYTES{"received":"1 MB","total":"4 MB"}',
    });
    // The texts have no byte total, so the detail falls back to steps: one done plus the one under
    // way gives 2 of 2.
    catalogue.done();
    expect(view.value).toMatchObject({
      percent: 50,
      stepText: 'STR_DOWNLOAD_PROGRESS_TEXTS{"name":""}',
      detail: 'STR_DOWNLOAD_PROGRESS_STEPS{"done":"2","count":"2"}',
    });
    texts.done();
    expect(view.value.percent).toBe(100);
  });

  it('goes with the overlay', async () => {
    const { download, appState, view } = setUp();
    download.begin().step('customers');
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY);
    expect(view.value.shown).toBe(true);
    appState.loadOverlay = false;
    // The watcher runs in Vue's next flush, so the view still reads as shown until this tick has
    // passed.
    await nextTick();
    expect(view.value.shown).toBe(false);
  });
});

describe('steps whose data had not changed', () => {
  it('are named in the overlay order, as the language lists them, once they are known', () => {
    const { download, view } = setUp();
    const run = download.begin();
    const history = run.step('history');
    const catalogue = run.step('catalogue', 'Sverige');
    const customers = run.step('customers');
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY);
    expect(view.value.unchanged).toBe('');
    history.unchanged();
    history.done();
    customers.done();
    expect(view.value.unchanged).toBe(
      'STR_DOWNLOAD_PROGRESS_UNCHANGED{"steps":"STR_DOWNLOAD_PROGRESS_HISTORY{\\"name\\":\\"\\"}"}',
    );
    // Marked last and not yet done, the catalogue is still listed first; customers ended without
    // the mark and stay out.
    catalogue.unchanged();
    expect(view.value.unchanged).toBe(
      'STR_DOWNLOAD_PROGRESS_UNCHANGED{"steps":"STR_DOWNLOAD_PROGRESS_CATALOGUE{\\"name\\":\\"Sverige\\"} and STR_DOWNLOAD_PROGRESS_HISTORY{\\"name\\":\\"\\"}"}',
    );
  });

  it('of a run that went stale are not marked', () => {
    const { download, view } = setUp();
    const run = download.begin();
    const catalogue = run.step('catalogue', 'Sverige');
    // A second begin makes the first run stale, so its handle's later mark must not reach the
    // view.
    download.begin().step('customers');
    catalogue.unchanged();
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY);
    expect(view.value.unchanged).toBe('');
  });
});
