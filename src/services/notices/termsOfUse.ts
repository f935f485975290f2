import type { NoticeServices } from './noticeServices';
import { KEYS } from '../storeKeys';
import { RECENT_CATALOGUE_MS, type Translations } from '../Translations';
import { selectTermsOfUse } from './termsOfUseSelection';

/** When the catalogue fetch hangs, the stored catalogue fills the terms after this long. */
export const TERMS_FALLBACK_DELAY = 10000;

declare module '../../app-state' {
  interface AppStateFields {
    termsOfUseLabel?: string;
    termsOfUseUrl?: string;
    /** The terms are shown for reading from the registration screen. */
    isRegister?: boolean;
  }
}

type TermsContext = Pick<NoticeServices, 'appState' | 'store'> & {
  translations: Pick<Translations, 'deviceLocaleCode' | 'getCatalogue' | 'readLanguages'>;
};

function nonEmpty<T>(list: readonly T[]): readonly T[] | undefined {
  return list.length > 0 ? list : undefined;
}

/** The terms of use that must be accepted after each new app version. */
export function createTermsOfUse({ appState, store, translations }: TermsContext) {
  function select(catalogue: unknown): void {
    const language = store.get<unknown>(KEYS.language);
    const code = typeof language === 'string' && language !== '' ? language : translations.deviceLocaleCode();
    const terms = selectTermsOfUse(catalogue, code);
    appState.termsOfUseLabel = terms.termsOfUseLabel;
    appState.termsOfUseUrl = terms.termsOfUseUrl;
  }

  async function checkTermsAndConditions(): Promise<void> {
    // A first start holds its languages before the whole built-in catalogue is stored.
    const stored = store.get<unknown>(KEYS.translations) ?? nonEmpty(translations.getCatalogue());
    setTimeout(() => {
      if (appState.termsOfUseLabel === undefined) select(stored);
    }, TERMS_FALLBACK_DELAY);
    let fetched: unknown;
    try {
      // The translation loader's read when it is out or has just answered (a first start asks twice in a second).
      fetched = await translations.readLanguages((appState.url ?? '') + (appState.api ?? ''), RECENT_CATALOGUE_MS);
    } catch {
      fetched = undefined;
    }
    select(Array.isArray(fetched) && fetched.length > 0 ? fetched : stored);
  }

  function closeTermsConditions(): void {
    store.set(KEYS.varoTermsConditions, true);
    store.set(KEYS.varoAdviceHide, true);
    appState.varoAdviceHide = true;
    appState.isRegister = false;
  }

  return { checkTermsAndConditions, closeTermsConditions };
}
