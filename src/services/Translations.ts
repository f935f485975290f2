// Every text the app shows is looked up by key in the current language's table. The tables come
// from the stored catalogue (the built-in one until the backend's replaces it) through our own
// asynchronous loader.
import { createInstance, type i18n, type TOptions } from 'i18next';
import { shallowRef } from 'vue';
import type { AppState } from '../app-state';
import { CONFIG, type Edition } from '../constants';
import type { Language as BuiltInLanguage } from '../messages';
import type { DevicePort } from '../platform/ports';
import { asyncBackend } from './i18n/asyncBackend';
import {
  byDisplayName,
  catalogueOf,
  entryFor,
  FALLBACK_LANGUAGE,
  matchLanguage,
  tableOf,
  type MessageTable,
} from './i18n/catalogue';
import { sanitizeMarkup } from './i18n/markup';
import type { LocalData } from './LocalData';
import type { Logger } from './logger';
import { NO_CONNECTION, type NetworkService } from './NetworkService';
import type { RestService } from './RestService';
import { KEYS } from './storeKeys';
import { dayjs, dayjsLocaleFor } from './util/dates';
import { formatLocale } from './util/formatLocale';
import type { Language } from './wire';

export { FALLBACK_LANGUAGE, matchLanguage } from './i18n/catalogue';

/** When the catalogue had to be stored afresh, the table is read from it this much later. */
export const BUILT_IN_SETTLE_DELAY = 1000;
/** A catalogue the backend gave this recently is the one a read would give again (a first start asks twice in a second). */
export const RECENT_CATALOGUE_MS = 5000;

/** A read of the backend's catalogue: where, whether it could fetch, and its answer. */
interface LanguagesRead {
  route: string;
  fetchAllowed: boolean;
  answer: Promise<Language[] | undefined>;
}
const NAMESPACE = 'translation';

export type TranslationParams = Record<string, unknown>;

export interface TranslationsDeps {
  store: Pick<LocalData, 'get' | 'set'>;
  rest: Pick<RestService, 'getLanguages'>;
  network: Pick<NetworkService, 'checkConnection'>;
  device: Pick<DevicePort, 'languageTag'>;
  edition: Edition;
  /** The edition's built-in catalogue (its files are fetched on first use). */
  builtIn: () => Promise<readonly BuiltInLanguage[]>;
  /**
   * The same with only the `wanted` languages' files fetched (and English, which fills in the
   * others): a first start shows its first screen before the other languages have come.
   */
  builtInOf?: (wanted: (name: string) => boolean) => Promise<readonly BuiltInLanguage[]>;
  logger: Logger;
  /** Where `allowGetLanguages` lives; without it the service keeps the flag itself. */
  appState?: Pick<AppState, 'allowGetLanguages' | 'url' | 'api'>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function sameCode(a: string | undefined, b: string): boolean {
  return a !== undefined && a.toLowerCase() === b.toLowerCase();
}

export class Translations {
  /** The lookup behind `t`; templates call `ctx.translations.t` too. */
  readonly i18n: i18n = createInstance();
  readonly edition: Edition;
  private readonly store: TranslationsDeps['store'];
  private readonly rest: TranslationsDeps['rest'];
  private readonly network: TranslationsDeps['network'];
  private readonly device: TranslationsDeps['device'];
  private readonly builtIn: TranslationsDeps['builtIn'];
  private readonly builtInOf: TranslationsDeps['builtInOf'];
  /** A first start's catalogue until the whole built-in one is stored: the names of the languages it has in full. */
  private interim: { catalogue: Language[]; loaded: ReadonlySet<string> } | undefined;
  private readonly logger: Logger;
  private readonly state: TranslationsDeps['appState'];
  /** Bumped when tables or the language change, so that templates calling `t` render again. */
  private readonly revision = shallowRef(0);
  /** The code being switched to: the loader records its entry as the stored `language`. */
  private target: string | undefined;
  private deviceCode: string | undefined;
  private configured: Promise<void> | undefined;
  private fetching: Promise<void> | undefined;
  private languagesRead: LanguagesRead | undefined;
  /** The last catalogue the backend gave, and when: a reader may take one of a moment ago. */
  private languagesAnswered: (LanguagesRead & { at: number }) | undefined;
  private storingBuiltIn: Promise<void> | undefined;
  private ownAllowGetLanguages = false;

  constructor(deps: TranslationsDeps) {
    this.edition = deps.edition;
    this.store = deps.store;
    this.rest = deps.rest;
    this.network = deps.network;
    this.device = deps.device;
    this.builtIn = deps.builtIn;
    this.builtInOf = deps.builtInOf;
    this.logger = deps.logger;
    this.state = deps.appState;
    const changed = () => void (this.revision.value += 1);
    this.i18n.on('languageChanged', changed);
    this.i18n.on('loaded', changed);
  }

  /** The catalogues may be fetched from the backend (during a login's or the update screen's download). */
  get allowGetLanguages(): boolean {
    return this.state ? this.state.allowGetLanguages === true : this.ownAllowGetLanguages;
  }

  set allowGetLanguages(value: boolean) {
    if (this.state) this.state.allowGetLanguages = value;
    else this.ownAllowGetLanguages = value;
  }

  // --- Start ---------------------------------------------------------------------------------

  /** Stores the edition's built-in catalogue when none is stored. */
  storeBuiltInIfMissing(): Promise<void> {
    return this.storedOnly() ? Promise.resolve() : this.storeBuiltIn();
  }

  /**
   * A first start: the preferred language and English are fetched before the first screen; the
   * whole built-in catalogue is stored by `storeBuiltInIfMissing`, once the first screen is shown.
   */
  holdBuiltInIfMissing(): Promise<void> {
    return this.storedOnly() || this.interim ? Promise.resolve() : this.firstStartCatalogue(this.preferredLanguage());
  }

  private async firstStartCatalogue(language: string): Promise<void> {
    if (this.storedOnly()) return;
    if (!this.builtInOf) return this.storeBuiltIn();
    const wanted = (name: string) => matchLanguage([{ name }], language) !== undefined;
    try {
      const catalogue = (await this.builtInOf(wanted)).map((entry): Language => ({ ...entry }));
      const loaded = new Set(catalogue.map((entry) => entry.name).filter((name) => wanted(name)));
      loaded.add(FALLBACK_LANGUAGE);
      this.interim = { catalogue, loaded };
    } catch (error) {
      this.logger.warn('built-in catalogue not loaded', error instanceof Error ? error.message : error);
      return this.storeBuiltIn();
    }
  }

  /** The configuration step: the preferred language and the loader. Runs once. */
  configure(): Promise<void> {
    this.configured ??= this.initLookup();
    return this.configured;
  }

  private async initLookup(): Promise<void> {
    const lng = this.preferredLanguage();
    await this.firstStartCatalogue(lng);
    this.target = lng;
    await this.i18n.use(asyncBackend(this.asyncLoader)).init({
      lng,
      fallbackLng: false,
      load: 'currentOnly',
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      // Keys are flat, upper case with underscores.
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      // Vue escapes what templates show; `tMarkup` escapes values itself.
      interpolation: { escapeValue: false },
    });
  }

  /** The stored `language`, else the device's locale code as the date library picks it. */
  preferredLanguage(): string {
    const stored = this.store.get<unknown>(KEYS.language);
    return typeof stored === 'string' && stored !== '' ? stored : this.deviceLocaleCode();
  }

  /**
   * The date library's locale for the device's language tag, which also becomes its global locale:
   * the most specific one it knows, in lower case ("de" for de-DE, "en-gb" for en-GB).
   */
  deviceLocaleCode(): string {
    this.deviceCode ??= dayjs.locale(this.deviceLanguageTag());
    return this.deviceCode;
  }

  /**
   * The locale numbers and units are formatted in: the app's language (in the device's regional
   * form when the device speaks it), else the device's tag, else en-GB.
   */
  formatLocale(): string {
    return formatLocale(this.deviceLanguageTag(), this.getLanguage());
  }

  private deviceLanguageTag(): string {
    try {
      return this.device.languageTag();
    } catch (error) {
      this.logger.warn('device language not available', error);
      return '';
    }
  }

  // --- Loader --------------------------------------------------------------------------------

  /** Supplies a language's table; online and allowed, it first fetches the backend's catalogue. */
  readonly asyncLoader = async (code: string): Promise<MessageTable> => {
    if (this.network.checkConnection() !== NO_CONNECTION && this.allowGetLanguages) await this.fetchCatalogue();
    return this.tableFor(code);
  };

  /**
   * The backend's catalogue at that route; a read still out is shared (on a first start the loader
   * and the terms of use ask for it at once, and it is the largest answer before a login), and with
   * `recentMs` so is a catalogue answered that recently.
   */
  readLanguages(route: string, recentMs = 0): ReturnType<RestService['getLanguages']> {
    // While the data are up to date a read without leave to fetch gives the stored catalogue: it
    // never stands in for one that may fetch (the login's), nor the other way round.
    const fetchAllowed = this.allowGetLanguages;
    const same = (other: LanguagesRead) => other.route === route && other.fetchAllowed === fetchAllowed;
    const out = this.languagesRead;
    if (out && same(out)) return out.answer;
    const last = this.languagesAnswered;
    if (recentMs > 0 && last && same(last) && Date.now() - last.at <= recentMs) return last.answer;
    const answer = this.rest.getLanguages(route);
    const read = { route, fetchAllowed, answer };
    this.languagesRead = read;
    const done = (ok: boolean) => {
      if (this.languagesRead === read) this.languagesRead = undefined;
      this.languagesAnswered = ok ? { ...read, at: Date.now() } : undefined;
    };
    answer.then(
      (list) => done(Array.isArray(list) && list.length > 0),
      () => done(false),
    );
    return answer;
  }

  /**
   * Settles when the read of the backend's catalogue still out has an answer (or failed), at the
   * latest after `maxMs`; at once when none is out.
   */
  languagesSettled(maxMs: number): Promise<void> {
    const out = this.languagesRead;
    if (!out) return Promise.resolve();
    const answered = out.answer.then(
      () => undefined,
      () => undefined,
    );
    return Promise.race([answered, delay(maxMs)]);
  }

  /** A fetched, non-empty catalogue replaces the stored one as a whole; a failure keeps it. */
  private fetchCatalogue(): Promise<void> {
    this.fetching ??= (async () => {
      try {
        const list = await this.readLanguages(this.apiBase(), RECENT_CATALOGUE_MS);
        if (Array.isArray(list) && list.length > 0) this.store.set(KEYS.translations, list);
      } catch (error) {
        this.logger.warn('catalogue not fetched, using the stored one', error instanceof Error ? error.message : error);
      } finally {
        this.fetching = undefined;
      }
    })();
    return this.fetching;
  }

  private async tableFor(code: string): Promise<MessageTable> {
    // A language a first start has not fetched yet: the whole built-in catalogue first.
    const interim = this.interim;
    if (interim && !this.storedOnly()) {
      const entry = entryFor(interim.catalogue, code);
      if (entry && !interim.loaded.has(entry.name)) await this.storeBuiltIn();
    }
    let catalogue = this.storedCatalogue();
    if (!catalogue) {
      await this.storeBuiltIn();
      await delay(BUILT_IN_SETTLE_DELAY);
      catalogue = this.storedCatalogue() ?? [];
    }
    const entry = entryFor(catalogue, code);
    if (!entry) return {};
    // Only the language being switched to names the stored language; reloads of others do not.
    if (this.target === undefined || sameCode(this.target, code)) this.store.set(KEYS.language, entry.name);
    return tableOf(entry);
  }

  // --- Lookup --------------------------------------------------------------------------------

  /** The text of a key in the current language; the key itself, or `fallback` when given, without one. */
  readonly t = (key: string, params?: TranslationParams, fallback?: string): string => {
    void this.revision.value;
    return this.lookUp(key, params, fallback, false);
  };

  /** The same for a text shown as markup: values are escaped and the markup is made safe. */
  readonly tMarkup = (key: string, params?: TranslationParams, fallback?: string): string => {
    void this.revision.value;
    return sanitizeMarkup(this.lookUp(key, params, fallback, true));
  };

  private lookUp(
    key: string,
    params: TranslationParams | undefined,
    fallback: string | undefined,
    escape: boolean,
  ): string {
    const options: TOptions = { replace: params ?? {} };
    if (fallback !== undefined) options.defaultValue = fallback;
    if (escape) options.interpolation = { escapeValue: true };
    const text: unknown = this.i18n.isInitializing || this.i18n.isInitialized ? this.i18n.t(key, options) : undefined;
    return typeof text === 'string' ? text : (fallback ?? key);
  }

  // --- Language ------------------------------------------------------------------------------

  /** The code of the language in use. */
  getCurrentTranslation(): string {
    return this.i18n.language || this.target || '';
  }

  /** The code in use, read so that a computed value reading it is worked out again after a change. */
  languageShown(): string {
    void this.revision.value;
    return this.getCurrentTranslation();
  }

  /** The stored language code (an entry name such as "de_DE"), else the code in use. */
  getLanguage(): string | undefined {
    const stored = this.store.get<unknown>(KEYS.language);
    if (typeof stored === 'string' && stored !== '') return stored;
    return this.getCurrentTranslation() || undefined;
  }

  /** Stores the code at once, reloads the tables already loaded, then switches the lookup. */
  async changeLanguage(code: string): Promise<void> {
    this.target = code;
    this.store.set(KEYS.language, code);
    const locale = dayjsLocaleFor(code);
    if (locale) dayjs.locale(locale.name);
    await this.configure();
    await this.i18n.reloadResources();
    await this.i18n.changeLanguage(code);
  }

  /** Reloads the current language's table (which fetches the catalogue when allowed). */
  async reload(): Promise<void> {
    await this.configure();
    await this.i18n.reloadResources([this.getCurrentTranslation()], [NAMESPACE]);
  }

  // --- Catalogue -----------------------------------------------------------------------------

  /** The stored catalogue; empty when none is stored. */
  getCatalogue(): Language[] {
    return this.storedCatalogue() ?? [];
  }

  /** The catalogue as the language selectors list it: by display name. */
  languageOptions(catalogue: readonly Language[] = this.getCatalogue()): Language[] {
    return byDisplayName(catalogue);
  }

  /** The catalogue entry of the stored language. */
  selectedLanguage(catalogue: readonly Language[] = this.getCatalogue()): Language | undefined {
    const code = this.store.get<unknown>(KEYS.language);
    return typeof code === 'string' && code !== '' ? matchLanguage(catalogue, code) : undefined;
  }

  /** The stored catalogue, else a first start's until the built-in one is stored. */
  private storedCatalogue(): Language[] | undefined {
    return this.storedOnly() ?? this.interim?.catalogue;
  }

  private storedOnly(): Language[] | undefined {
    return catalogueOf(this.store.get<unknown>(KEYS.translations));
  }

  private storeBuiltIn(): Promise<void> {
    this.storingBuiltIn ??= (async () => {
      try {
        const list = await this.builtIn();
        // A catalogue fetched while the files loaded is newer than the built-in one.
        if (!this.storedOnly())
          this.store.set(
            KEYS.translations,
            list.map((entry): Language => ({ ...entry })),
          );
      } catch (error) {
        this.logger.warn('built-in catalogue not loaded', error instanceof Error ? error.message : error);
      } finally {
        this.storingBuiltIn = undefined;
        if (this.storedOnly()) this.interim = undefined;
      }
    })();
    return this.storingBuiltIn;
  }

  private apiBase(): string {
    return (this.state?.url ?? CONFIG.url) + (this.state?.api ?? CONFIG.apipath);
  }
}
