// The locale numbers and dates are formatted in: the language the texts around them are in, so a
// German screen never writes "12.5" beside "Liter". The device's tag is taken only for that same
// language (its region: de-CH writes 12.5). A device may report a language that is no language tag
// at all (WebKit on a system without a locale reports "C"), on which `Intl` throws.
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

function languageOf(tag: string): string {
  return tag.split('-')[0]?.toLowerCase() ?? '';
}

/**
 * The app's language, in the device's regional form when the device speaks that language; the
 * device's tag when the app names no usable language; else en-GB.
 */
export function formatLocale(deviceTag: string | undefined, appLanguage: string | undefined): string {
  const device = validTag(deviceTag);
  const app = validTag(catalogueTag(appLanguage));
  if (!app) return device ?? FALLBACK_FORMAT_LOCALE;
  return device && languageOf(device) === languageOf(app) ? device : app;
}
