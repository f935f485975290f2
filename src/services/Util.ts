import type { ConfigType } from 'dayjs';
import type { LocalData } from './LocalData';
import { KEYS } from './storeKeys';
import { dayjs, dayjsLocaleFor } from './util/dates';
import { isEmpty, isNumber, validateEmail, validatePassword } from './util/rules';
import { versionCompare, type VersionCompareOptions } from './util/versionCompare';
import type { Product } from './wire';

export const DEFAULT_DATE_PATTERN = 'DD/MM/YYYY';
export const HOUR_FORMAT_24 = '24h';

/** The three pieces of a time stamp on the history screen. */
export interface DisplayDateTime {
  /** The date in the pattern. */
  date: string;
  /** A blank, then hours and minutes ("HH:mm" or "h:mm a"). */
  time: string;
  /** "GMT" and the local offset, e.g. "GMT+01:00". */
  zone: string;
}

export interface UtilDeps {
  /** Holds the translation language in use, e.g. "de_DE", under `language`. */
  store: Pick<LocalData, 'get'>;
}

/** The product's name in the language, or its own display name when it has none in that language. */
function localizedName(
  product: Pick<Product, 'displayname' | 'localizedProducts'>,
  language: string | null | undefined,
): string | undefined {
  const localized = Array.isArray(product.localizedProducts)
    ? product.localizedProducts.find((entry) => entry.language === language)
    : undefined;
  return localized ? localized.displayName : product.displayname;
}

/** Shared rules and conversions. */
export class Util {
  private readonly store: UtilDeps['store'];
  /** The display language stays as it was while no translation language is set. */
  private displayLocale = dayjs.locale();
  private readonly namers = new Map<
    string,
    (product: Pick<Product, 'displayname' | 'localizedProducts'>) => string | undefined
  >();

  constructor(deps: UtilDeps) {
    this.store = deps.store;
  }

  validateEmail(email: unknown): boolean {
    return validateEmail(email);
  }

  validatePassword(password: unknown): boolean {
    return validatePassword(password);
  }

  /** The weekday name, a blank and the date, in the display language and local time. */
  getDisplayDate(time: ConfigType, pattern?: string): string {
    const date = this.localized(time);
    return `${date.format('dddd')} ${date.format(pattern || DEFAULT_DATE_PATTERN)}`;
  }

  getDisplayDateTime(time: ConfigType, pattern?: string, hourFormat?: string): DisplayDateTime {
    const date = this.localized(time);
    return {
      date: date.format(pattern || DEFAULT_DATE_PATTERN),
      time: ' ' + date.format(hourFormat === HOUR_FORMAT_24 ? 'HH:mm' : 'h:mm a'),
      zone: 'GMT' + date.format('Z'),
    };
  }

  isNumber(value: unknown): boolean {
    return isNumber(value);
  }

  isEmpty(value: unknown): value is '' | null | undefined {
    return isEmpty(value);
  }

  /** The product's name in the stored language, else its `displayname`. */
  getDisplayNameProduct(product: Pick<Product, 'displayname' | 'localizedProducts'>): string | undefined {
    return localizedName(product, this.store.get<string>(KEYS.language));
  }

  /**
   * `getDisplayNameProduct` for the language stored now, as one function per language: search
   * texts made with it are kept for as long as the session runs.
   */
  productNamer(): (product: Pick<Product, 'displayname' | 'localizedProducts'>) => string | undefined {
    const language = this.store.get<string>(KEYS.language) ?? '';
    let namer = this.namers.get(language);
    if (!namer) {
      namer = (product) => localizedName(product, language);
      this.namers.set(language, namer);
    }
    return namer;
  }

  versionCompare(first: string, second: string, options?: VersionCompareOptions): number {
    return versionCompare(first, second, options);
  }

  /** Sets the display language now, for callers that format dates before a lookup runs. */
  setDisplayLanguage(code: string | undefined): void {
    const locale = dayjsLocaleFor(code);
    if (locale) this.displayLocale = locale.name;
  }

  private storedLanguage(): string | undefined {
    const code = this.store.get<unknown>(KEYS.language);
    return typeof code === 'string' && code !== '' ? code : undefined;
  }

  private localized(time: ConfigType): dayjs.Dayjs {
    this.setDisplayLanguage(this.storedLanguage());
    return dayjs(time).locale(this.displayLocale);
  }
}
