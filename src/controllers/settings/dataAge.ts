// When the data on this device was last downloaded, as the settings panel says it.
type Translate = (key: string, params?: Record<string, unknown>) => string;

/** A download time (ms) in the locale and the device's time zone. */
export function dataAgeTime(at: number, locale: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/** The download time (ms, 0 for never), as the panel's line. */
export function dataAgeText(lastUpdate: number, t: Translate, locale: string): string {
  const time = lastUpdate > 0 ? dataAgeTime(lastUpdate, locale) : t('STR_SETTINGS_DATA_NEVER');
  return t('STR_SETTINGS_DATA_DOWNLOADED', { time });
}
