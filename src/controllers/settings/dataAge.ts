// When the data on this device was last downloaded, as the settings panel says it.
import { dateAndTime, type TimeFormat } from '../countryClock';

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** A download time (ms), on the sales country's clock. */
export function dataAgeTime(at: number, format: TimeFormat): string {
  return dateAndTime(at, format);
}

/** The download time (ms, 0 for never), as the panel's line. */
export function dataAgeText(lastUpdate: number, t: Translate, format: TimeFormat): string {
  const time = lastUpdate > 0 ? dataAgeTime(lastUpdate, format) : t('STR_SETTINGS_DATA_NEVER');
  return t('STR_SETTINGS_DATA_DOWNLOADED', { time });
}
