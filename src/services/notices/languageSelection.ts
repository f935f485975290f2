import type { NoticeServices } from './noticeServices';
import { KEYS } from '../storeKeys';
import type { Language } from '../wire';

export type { Language };

/** Sent on `window` when the user changed the language; open screens redraw their own texts. */
export const LANGUAGE_CHANGED = 'languageChanged';

declare module '../../app-state' {
  interface AppStateFields {
    /** The stored language code, the login selector's value. */
    selectedLang?: string;
  }
}

type LanguageContext = Pick<NoticeServices, 'appState' | 'store' | 'translations'>;

/** The login screen's language choice. */
export function createLanguageSelection({ appState, store, translations }: LanguageContext) {
  // The selector lists the catalogue as it was when it was first shown (the notices are built
  // before the translations are configured).
  let shown: Language[] | undefined;
  const catalogue = () => (shown ??= translations.getCatalogue());

  function getSelectedLang(): void {
    appState.selectedLangHome = translations.selectedLanguage(catalogue())?.displayName ?? '';
    const code = store.get<unknown>(KEYS.language);
    appState.selectedLang = typeof code === 'string' ? code : undefined;
  }

  async function changeLanguage(language?: Language): Promise<void> {
    const code = language?.name ?? appState.selectedLang;
    if (!code) return;
    await translations.changeLanguage(code);
    window.dispatchEvent(new CustomEvent(LANGUAGE_CHANGED));
    getSelectedLang();
  }

  /** The catalogue as the selector lists it, by display name. */
  function languageOptions(): Language[] {
    return translations.languageOptions(catalogue());
  }

  return { getSelectedLang, changeLanguage, languageOptions };
}
