import { catalogueOf, entryFor, tableOf } from '../i18n/catalogue';

const TERMS_TEXT = 'STR_LOGIN_ACCEPT_TERMS_AND_CONDITIONS';
const TERMS_URL = 'STR_REGISTER_URL_TERMS_AND_CONDITIONS';

export interface TermsOfUse {
  termsOfUseLabel?: string;
  termsOfUseUrl?: string;
}

/**
 * The terms-of-use text and address of the preferred language, else of en_GB; none without a
 * catalogue. The chosen entry keeps its table parsed.
 */
export function selectTermsOfUse(value: unknown, preferredCode: string): TermsOfUse {
  const entry = entryFor(catalogueOf(value) ?? [], preferredCode);
  if (!entry) return {};
  const table = tableOf(entry);
  if (typeof entry.messages === 'string') entry.messages = table;
  return { termsOfUseLabel: table[TERMS_TEXT], termsOfUseUrl: table[TERMS_URL] };
}
