/*
 * Drives the Translations service through its public methods, from picking a language at start to
 * replacing the catalogue from the backend. Each test gets its own service from one helper, wired
 * to an in-memory store, a switchable network and a mocked backend call, and then checks shown
 * texts, stored keys and the number of backend calls. The helper does not load tables: a test
 * calls the configuration step or a loader method first, unless the state before that is what it
 * checks. The store, network and flag objects it hands back are the ones the service reads, so
 * changing them mid-test changes what the service does next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import type { Language as BuiltInLanguage } from '../messages';
import { NetworkService } from './NetworkService';
import { KEYS } from './storeKeys';
import { memoryNetwork, openMemoryStore, silentLogger } from '../testing/memoryPorts';
import { BUILT_IN_SETTLE_DELAY, Translations } from './Translations';
import type { Language } from './wire';

/**
 * Built-in entries carry their table as a JSON string, unlike the backend's entries below, so
 * lookups in these tests also cover turning that string into a table. LANGUAGE_CD repeats the
 * entry name, which lets a test see which table was loaded.
 */
function builtIn(name: string, displayName: string, table: Record<string, string>): BuiltInLanguage {
  return { name, displayName, defaultTranslation: false, messages: JSON.stringify({ LANGUAGE_CD: name, ...table }) };
}

/**
 * The order matters: tests compare stored names with de_DE, es_ES, en_GB, and the display-name
 * test needs a list that is not already sorted. The English table alone has NOTE, whose script
 * element is there for the markup test.
 */
const BUILT_IN = [
  builtIn('de_DE', 'Deutsch', { HELLO: 'Hallo {{name}}' }),
  builtIn('es_ES', 'Español', { HELLO: 'Hola {{name}}' }),
  builtIn('en_GB', 'English', { HELLO: 'Hello {{name}}', NOTE: '<p>{{text}}</p><script>alert(1)</script>' }),
];

/**
 * Backend entries hold the table as an object, not as a string. The display name is just the code,
 * since no test sorts or shows these entries.
 */
function fetched(name: string, table: Record<string, string>): Language {
  return { name, displayName: name, defaultTranslation: false, messages: { LANGUAGE_CD: name, ...table } };
}

interface Setup {
  language?: string;
  tag?: string;
  /**
   * The connection type the memory network reports at first; 'none' keeps the loader from
   * fetching.
   */
  connection?: string;
  /**
   * Leave to fetch from the backend. It defaults to false, so a test that expects a fetch during a
   * language change has to ask for it.
   */
  allow?: boolean;
  builtIn?: () => Promise<readonly BuiltInLanguage[]>;
  /**
   * Without this the service stores the whole built-in catalogue during configuration; with it, it
   * holds a partial one in memory first.
   */
  builtInOf?: (wanted: (name: string) => boolean) => Promise<readonly BuiltInLanguage[]>;
}

async function setup(options: Setup = {}) {
  const { store } = await openMemoryStore();
  // Written before the service exists because configuration reads the stored language once, ahead
  // of the device's.
  if (options.language) store.set(KEYS.language, options.language);
  const network = memoryNetwork(options.connection ?? 'wifi');
  // Answers undefined by default, which the service treats as no catalogue: the stored one stays
  // and nothing is kept as a recent answer.
  const rest = { getLanguages: vi.fn<(route?: string) => Promise<Language[] | undefined>>(async () => undefined) };
  // The service reads the flag from this object on each use, so a test can flip it between calls.
  // It has no url or api, so the route comes from the configuration constants.
  const appState: { allowGetLanguages?: boolean } = { allowGetLanguages: options.allow ?? false };
  const translations = new Translations({
    store,
    rest,
    network: new NetworkService({ network, logger: silentLogger }),
    device: { languageTag: () => options.tag ?? 'en-GB' },
    edition: 'PELKO',
    builtIn: options.builtIn ?? (async () => BUILT_IN),
    ...(options.builtInOf ? { builtInOf: options.builtInOf } : {}),
    logger: silentLogger,
    appState,
  });
  return { translations, store, rest, network, appState };
}

// Several tests leave fake timers on. Without this reset a later test that waits on a real
// setTimeout would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('language at start', () => {
  // A stored language wins over the device. Otherwise the device tag becomes a date library code,
  // such as "de" for de-DE, which is matched against the entry names; without a match the English
  // entry is used.
  it.each([
    ['a German device', undefined, 'de-DE', 'de_DE'],
    ['a British device (no entry contains en-gb)', undefined, 'en-GB', 'en_GB'],
    ['a device language without a catalogue entry', undefined, 'ja-JP', 'en_GB'],
    ['a stored language', 'es_ES', 'de-DE', 'es_ES'],
  ])('with %s', async (_case, language, tag, expected) => {
    const { translations, store } = await setup({ language, tag });
    await translations.configure();
    expect(translations.t('LANGUAGE_CD')).toBe(expected);
    // The stored value is the entry's name rather than the code asked for: the loader writes it
    // when it supplies the table of the language being switched to.
    expect(store.get(KEYS.language)).toBe(expected);
  });

  it('stores the built-in catalogue when none is stored', async () => {
    const { translations, store } = await setup();
    await translations.storeBuiltInIfMissing();
    expect(store.get<Language[]>(KEYS.translations)?.map((entry) => entry.name)).toEqual(['de_DE', 'es_ES', 'en_GB']);
  });

  // Follows a first start in two stages: a partial catalogue held in memory, then the whole one
  // stored once a language outside the partial one is needed.
  it("fetches only the device's language and English before the first screen, the others when asked for", async () => {
    const asked: string[][] = [];
    let release: () => void = () => undefined;
    // A gate that keeps the whole catalogue from arriving until the test calls release, so the
    // waiting state can be observed.
    const whole = new Promise<void>((resolve) => (release = resolve));
    const builtInOf = async (wanted: (name: string) => boolean) => {
      // Records which names the service's predicate accepts. For a de-DE device that is de_DE
      // alone; English is not asked for, yet the service counts it as loaded.
      asked.push(BUILT_IN.map((entry) => entry.name).filter(wanted));
      // The files not fetched are English, as the built-in catalogue fills them.
      return BUILT_IN.map((entry) =>
        wanted(entry.name) || entry.name === 'en_GB' ? entry : { ...entry, messages: BUILT_IN[2]!.messages },
      );
    };
    // The comma expression waits for the gate and then yields the full list.
    const builtIn = vi.fn(async () => (await whole, BUILT_IN));
    const { translations, store } = await setup({ tag: 'de-DE', builtIn, builtInOf });
    await translations.configure();
    expect(asked).toEqual([['de_DE']]);
    expect(translations.t('HELLO', { name: 'Ana' })).toBe('Hallo Ana');
    // Spanish is already listed although its table still holds English texts, so a language
    // selector can offer it.
    expect(translations.getCatalogue().map((entry) => entry.name)).toEqual(['de_DE', 'es_ES', 'en_GB']);
    // The partial catalogue must stay out of the store; once stored it would count as the whole
    // one, and the missing languages would not be loaded.
    expect(store.get(KEYS.translations)).toBeUndefined();

    // A language not fetched yet waits for the whole catalogue rather than showing English.
    const switching = translations.changeLanguage('es_ES');
    // One turn of the timer queue lets the switch run as far as the closed gate, where it has
    // requested the whole catalogue but cannot finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(builtIn).toHaveBeenCalledTimes(1);
    release();
    await switching;
    expect(translations.t('HELLO', { name: 'Ana' })).toBe('Hola Ana');
    expect(store.get<Language[]>(KEYS.translations)?.map((entry) => entry.name)).toEqual(['de_DE', 'es_ES', 'en_GB']);
  });

  it("shares a read of the backend's catalogue still out, and reads again once it is in", async () => {
    const { translations, rest } = await setup();
    // Collects the resolvers, so both requests stay open until the test answers them.
    const answers: ((list: Language[] | undefined) => void)[] = [];
    rest.getLanguages.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = translations.readLanguages('http://backend.test/api/');
    const second = translations.readLanguages('http://backend.test/api/');
    const elsewhere = translations.readLanguages('http://other.test/api/');
    // Three reads make two requests: the second has the same route and the same leave to fetch as
    // the first and gets its promise, while the other route needs its own.
    expect(rest.getLanguages.mock.calls).toEqual([['http://backend.test/api/'], ['http://other.test/api/']]);
    const list = [fetched('fr_FR', { HELLO: 'Bonjour' })];
    for (const answer of answers) answer(list);
    expect(await second).toBe(list);
    expect(await first).toBe(list);
    await elsewhere;
    // Without a recent-time allowance an answer already in is not reused, so this is the third
    // request.
    void translations.readLanguages('http://backend.test/api/');
    expect(rest.getLanguages).toHaveBeenCalledTimes(3);
  });

  it('gives a reader that allows it the catalogue answered a moment ago, and reads again after that', async () => {
    const { translations, rest } = await setup();
    // Fake timers also replace Date.now, which the service uses to work out the age of an answer.
    vi.useFakeTimers();
    const list = [fetched('fr_FR', { HELLO: 'Bonjour' })];
    rest.getLanguages.mockResolvedValue(list);
    await translations.readLanguages('http://backend.test/api/');
    expect(await translations.readLanguages('http://backend.test/api/', 5000)).toBe(list);
    expect(rest.getLanguages).toHaveBeenCalledTimes(1);
    // The allowance belongs to the reader, not to the answer: with the default of 0 this asks
    // again, and its answer restarts the age count.
    await translations.readLanguages('http://backend.test/api/');
    expect(rest.getLanguages).toHaveBeenCalledTimes(2);
    // The age is now 5001 ms against an allowance of 5000, one past the inclusive limit.
    vi.advanceTimersByTime(5001);
    await translations.readLanguages('http://backend.test/api/', 5000);
    expect(rest.getLanguages).toHaveBeenCalledTimes(3);
  });

  it('never lets a read without leave to fetch stand in for one with it, shared or a moment ago', async () => {
    const { translations, rest, appState } = await setup();
    vi.useFakeTimers();
    const stored = [fetched('fr_FR', { HELLO: 'Salut' })];
    const fetchedList = [fetched('fr_FR', { HELLO: 'Bonjour' })];
    // The flag is read when the call is made, so flipping it afterwards does not change what an
    // open read returns.
    rest.getLanguages.mockImplementation(async () => (appState.allowGetLanguages ? fetchedList : stored));
    // A start's read while the data are up to date gives the stored catalogue; the login then may fetch.
    const atStart = translations.readLanguages('http://backend.test/api/', 5000);
    appState.allowGetLanguages = true;
    // The first read is still out on the same route, but it was made without leave to fetch, so it
    // is not shared.
    const atLogin = translations.readLanguages('http://backend.test/api/', 5000);
    expect(await atStart).toBe(stored);
    expect(await atLogin).toBe(fetchedList);
    expect(await translations.readLanguages('http://backend.test/api/', 5000)).toBe(fetchedList);
    appState.allowGetLanguages = false;
    expect(await translations.readLanguages('http://backend.test/api/', 5000)).toBe(stored);
    // The calls are the start's read, the login's read and the last one. The third read reused the
    // login's answer; the last could not, because the flag had changed back.
    expect(rest.getLanguages).toHaveBeenCalledTimes(3);
  });

  it('tells when the read out has an answer or failed, or that it waits no longer', async () => {
    const { translations, rest } = await setup();
    vi.useFakeTimers();
    const answers: ((list: Language[] | undefined) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    rest.getLanguages.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answers.push(resolve);
          failures.push(reject);
        }),
    );
    let settled = 0;
    const count = () => void (settled += 1);
    // No read is out yet, so this settles without the clock moving.
    await translations.languagesSettled(1000).then(count);
    expect(settled).toBe(1);
    void translations.readLanguages('http://backend.test/api/').catch(() => undefined);
    const answered = translations.languagesSettled(1000).then(count);
    // One millisecond short of the limit, with the read unanswered, the wait must still be open.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(1);
    answers[0]?.([fetched('fr_FR', { HELLO: 'Bonjour' })]);
    await answered;
    expect(settled).toBe(2);
    // The catch keeps the rejection below from surfacing as unhandled; the wait itself treats a
    // failure like an answer.
    void translations.readLanguages('http://other.test/api/').catch(() => undefined);
    const failed = translations.languagesSettled(1000).then(count);
    failures[1]?.(new Error('no answer'));
    await failed;
    expect(settled).toBe(3);
    // This read is left unanswered, so just the 1000 ms limit can end the wait.
    void translations.readLanguages('http://third.test/api/');
    const hanging = translations.languagesSettled(1000).then(count);
    await vi.advanceTimersByTimeAsync(1000);
    await hanging;
    expect(settled).toBe(4);
  });

  it('keeps a catalogue stored while the built-in one was loading', async () => {
    const { translations, store } = await setup();
    const storing = translations.storeBuiltInIfMissing();
    const newer = [fetched('fr_FR', { HELLO: 'Bonjour' })];
    // The call above has run up to waiting for the built-in files, so this write lands in between.
    // The service looks at the store again after loading and leaves a catalogue it finds there.
    store.set(KEYS.translations, newer);
    await storing;
    expect(store.get(KEYS.translations)).toEqual(newer);
  });
});

describe('lookup', () => {
  // A fallback replaces the key just when the table has no text for it. Values go in unescaped
  // here, because Vue escapes what a template shows.
  it.each([
    ['a known key', 'HELLO', { name: 'Ann' }, undefined, 'Hello Ann'],
    ['a missing key', 'MISSING_KEY', undefined, undefined, 'MISSING_KEY'],
    ['a missing key with a fallback', 'MISSING_KEY', undefined, 'Fallback', 'Fallback'],
    ['a missing key with an empty fallback', 'MISSING_KEY', undefined, '', ''],
    ['a known key with a fallback', 'HELLO', { name: 'Ann' }, 'Fallback', 'Hello Ann'],
    [
      'a value with markup, left to the template to escape',
      'HELLO',
      { name: '<b>Ann</b>' },
      undefined,
      'Hello <b>Ann</b>',
    ],
  ])('of %s', async (_case, key, params, fallback, expected) => {
    const { translations } = await setup();
    await translations.configure();
    expect(translations.t(key, params, fallback)).toBe(expected);
  });

  // Before configuration the lookup is not asked at all, so even HELLO, which the built-in table
  // has, comes back as its key or the fallback.
  it('shows keys until the table is there', async () => {
    const { translations } = await setup();
    expect(translations.t('HELLO')).toBe('HELLO');
    expect(translations.t('HELLO', undefined, 'Hi')).toBe('Hi');
  });

  it('escapes values and drops scripts of texts shown as markup', async () => {
    const { translations } = await setup();
    await translations.configure();
    // Two steps are covered at once: the value is escaped as it is filled in, and the finished
    // text, including the script from the table itself, goes through the sanitiser.
    const markup = translations.tMarkup('NOTE', { text: '<img src=x onerror=alert(1)>' });
    // Shown as text, never as an element (test DOMs get the whole text escaped).
    expect(markup).toContain('img src=x onerror=alert(1)');
    expect(markup).not.toMatch(/<script|<img/);
  });

  it('renders again when the language changes', async () => {
    const { translations } = await setup();
    await translations.configure();
    // A computed value is cached until something reactive it read changes. The lookup reads a
    // revision counter that goes up when a table loads or the language changes; without that read
    // the old text would stay.
    const shown = computed(() => translations.t('HELLO', { name: 'Ann' }));
    expect(shown.value).toBe('Hello Ann');
    await translations.changeLanguage('de');
    expect(shown.value).toBe('Hallo Ann');
  });
});

describe('changing the language', () => {
  it('matches the code by containment and stores the entry', async () => {
    const { translations, store } = await setup();
    await translations.configure();
    await translations.changeLanguage('de');
    expect(translations.t('LANGUAGE_CD')).toBe('de_DE');
    expect(store.get(KEYS.language)).toBe('de_DE');
    // Two codes exist side by side: the lookup keeps the one it was given, "de", while the store
    // holds the matched entry name, "de_DE".
    expect(translations.getCurrentTranslation()).toBe('de');
  });

  it('stores the language switched to, also when its table was loaded before', async () => {
    const { translations, store } = await setup();
    await translations.configure();
    await translations.changeLanguage('de_DE');
    await translations.changeLanguage('es_ES');
    // The stored language must not depend on the loader running for a table already held: the
    // switch writes the code up front. Reloading the Spanish table on the way does not overwrite
    // it, since the loader records the target language alone.
    await translations.changeLanguage('de_DE');
    expect(store.get(KEYS.language)).toBe('de_DE');
    expect(translations.t('HELLO', { name: 'Ann' })).toBe('Hallo Ann');
  });

  it('lists the catalogue by display name and finds the stored language', async () => {
    const { translations } = await setup({ language: 'es_ES' });
    await translations.configure();
    expect(translations.languageOptions().map((entry) => entry.displayName)).toEqual(['Deutsch', 'English', 'Español']);
    expect(translations.selectedLanguage()?.displayName).toBe('Español');
  });
});

describe('the formatting locale', () => {
  // The app language is de_DE in each row, so the device tag decides just the region: de-AT is
  // kept because its language agrees, while fr-CH and C give way to de-DE.
  it.each([
    ['the app language, not the device language', 'fr-CH', 'de-DE'],
    ['the app language in the regional form of a device that speaks it', 'de-AT', 'de-AT'],
    ['the app language for a device language that is no tag', 'C', 'de-DE'],
  ])('is %s', async (_case, tag, expected) => {
    const { translations } = await setup({ tag });
    await translations.configure();
    await translations.changeLanguage('de_DE');
    expect(translations.formatLocale()).toBe(expected);
  });
});

describe('catalogue from the backend', () => {
  it('replaces the stored catalogue as a whole', async () => {
    const { translations, store, rest } = await setup({ allow: true });
    await translations.configure();
    const list = [fetched('fr_FR', { HELLO: 'Bonjour {{name}}' }), fetched('de_DE', { HELLO: 'Servus {{name}}' })];
    // Set after configuration, so the start has already received undefined and runs on the
    // built-in catalogue; that empty answer is not remembered, and the switch asks again.
    rest.getLanguages.mockResolvedValue(list);

    await translations.changeLanguage('fr_FR');

    expect(rest.getLanguages).toHaveBeenCalledWith('http://backend.test/api/corvanepelko/');
    // Equality with the whole list shows there is no merging: the Spanish and English built-in
    // entries are gone.
    expect(store.get(KEYS.translations)).toEqual(list);
    expect(translations.t('HELLO', { name: 'Ann' })).toBe('Bonjour Ann');
  });

  it('is used as it is by a later offline change', async () => {
    const { translations, rest, network, appState } = await setup({ allow: true });
    await translations.configure();
    rest.getLanguages.mockResolvedValue([fetched('fr_FR', {}), fetched('de_DE', { HELLO: 'Servus {{name}}' })]);
    await translations.changeLanguage('fr_FR');
    network.type = 'none';
    appState.allowGetLanguages = false;
    // Counted here rather than fixed, because one switch may run the loader more than once.
    const fetches = rest.getLanguages.mock.calls.length;

    await translations.changeLanguage('de');

    expect(rest.getLanguages).toHaveBeenCalledTimes(fetches);
    // "Servus" comes from the backend's list and "Hallo" from the built-in one, so the text shows
    // which catalogue was used.
    expect(translations.t('HELLO', { name: 'Ann' })).toBe('Servus Ann');
  });

  // A rejection is caught and logged, and an undefined or empty answer is not stored, so in each
  // case the language change still completes.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['completes with nothing', () => Promise.resolve(undefined)],
    ['completes with an empty list', () => Promise.resolve([])],
  ])('keeps the stored catalogue when the fetch %s', async (_case, reply: () => Promise<Language[] | undefined>) => {
    const { translations, store, rest } = await setup({ allow: true });
    await translations.configure();
    // Taken as a string, so the snapshot cannot change along with the stored object.
    const before = JSON.stringify(store.get(KEYS.translations));
    rest.getLanguages.mockImplementation(reply);

    await translations.changeLanguage('de');

    // Without this check an unchanged catalogue could simply mean that no fetch was tried.
    expect(rest.getLanguages).toHaveBeenCalled();
    expect(JSON.stringify(store.get(KEYS.translations))).toBe(before);
    expect(translations.t('HELLO', { name: 'Ann' })).toBe('Hallo Ann');
  });

  // Each row closes one of the loader's two conditions, a connection and leave to fetch; either
  // one missing is enough.
  it.each([
    ['fetching is not allowed', { allow: false }],
    ['there is no connection', { allow: true, connection: 'none' }],
  ])('is not fetched when %s', async (_case, options) => {
    const { translations, rest } = await setup(options);
    await translations.configure();
    await translations.changeLanguage('de');
    expect(rest.getLanguages).not.toHaveBeenCalled();
    expect(translations.t('LANGUAGE_CD')).toBe('de_DE');
  });

  it('stores the built-in catalogue again when it is gone, and answers a moment later', async () => {
    const { translations, store } = await setup();
    await translations.configure();
    store.remove(KEYS.translations);
    vi.useFakeTimers();
    let table: Record<string, string> | undefined;
    // Not awaited, because the answer needs the fake clock to move first.
    void translations.asyncLoader('de').then((result) => (table = result));

    await vi.advanceTimersByTimeAsync(BUILT_IN_SETTLE_DELAY - 1);
    expect(table).toBeUndefined();
    // The catalogue is stored before the delay begins, so all three entries are there while the
    // table is still pending.
    expect(store.get<Language[]>(KEYS.translations)?.length).toBe(3);
    await vi.advanceTimersByTimeAsync(1);

    expect(table?.['LANGUAGE_CD']).toBe('de_DE');
  });

  it('gives an empty table with an empty catalogue', async () => {
    const { translations, store } = await setup();
    // An empty list counts as a stored catalogue, so the loader neither loads the built-in one nor
    // waits. It finds no entry and returns an empty table.
    store.set(KEYS.translations, []);
    expect(await translations.asyncLoader('de')).toEqual({});
  });
});
