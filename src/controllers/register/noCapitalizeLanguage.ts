// Japanese has no letter case: its name fields are left as typed.

/** The code of the Japanese catalogue. */
export const JAPANESE_CATALOGUE = 'jp_JP';
const JAPANESE_LANGUAGE = 'ja';

/**
 * Whether a language tag is Japanese. Devices write tags with a hyphen ("ja-JP", "ja"), the
 * catalogues with an underscore ("jp_JP"); both forms count.
 */
export function noCapitalizeLanguage(tag: string): boolean {
  const normalised = tag.trim().replace(/-/g, '_');
  if (normalised.toLowerCase() === JAPANESE_CATALOGUE.toLowerCase()) return true;
  return normalised.split('_')[0]?.toLowerCase() === JAPANESE_LANGUAGE;
}
