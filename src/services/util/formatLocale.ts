// The locale numbers and dates are formatted in. A device may report a language that is no
// language tag at all (WebKit on a system without a locale reports "C"), on which `Intl` throws.
import { LANGUAGE_ALIASES } from './dates';

/** The locale when neither the device nor the app names a usable one. */
export const FALLBACK_FORMAT_LOCALE = 'en-GB';

/** The tag when `Intl` accepts it, else undefined. */
function validTag(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/** A catalogue language code ("de_DE", "jp_JP") as a language tag ("de-DE", "ja-JP"). */
function catalogueTag(code: string | undefined): string | undefined {
  if (!code) return undefined;
  const [language = '', ...rest] = code.split(/[-_]/);
  const base = LANGUAGE_ALIASES.get(language.toLowerCase()) ?? language;
  return [base, ...rest].join('-');
}

/** The device's language tag when it is one, else the app's language, else en-GB. */
export function formatLocale(deviceTag: string | undefined, appLanguage: string | undefined): string {
  return validTag(deviceTag) ?? validTag(catalogueTag(appLanguage)) ?? FALLBACK_FORMAT_LOCALE;
}
