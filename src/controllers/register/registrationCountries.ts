// The countries a new user may register in: the sales organisations the app's customizing opens.
import { sortByName } from '../../filters/paging';
import { isRecord } from '../../services/store/json';
import type { Customizables, RegistrationEntry } from '../../services/wire';

/** The field of the app's customizing value that lists the external ids open for registration. */
export const REGISTRATION_IDS_FIELD = 'register_salesorg_ext_id';
/** Names that do not start with a letter A to Z sort as if they started with this, i.e. last. */
const LAST_PREFIX = 'zzz';
const STARTS_WITH_LETTER = /^[A-Za-z]/;

/** The external ids listed by the customizing entry of the app; none without that entry. */
export function registrationExternalIds(customizables: Customizables, appName: string): string[] {
  const entry = (customizables.appCustomizingEntries ?? []).find(
    (candidate) => typeof candidate.customizableKey === 'string' && candidate.customizableKey.includes(appName),
  );
  const list = isRecord(entry?.value) ? entry.value[REGISTRATION_IDS_FIELD] : undefined;
  if (typeof list !== 'string') return [];
  // An empty id would match every country, so blanks between commas are dropped.
  return list
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** For each id in list order, the first country whose `externalId` contains it; ids without one are skipped. */
export function countriesOfIds(ids: readonly string[], countries: readonly RegistrationEntry[]): RegistrationEntry[] {
  const found: RegistrationEntry[] = [];
  for (const id of ids) {
    const country = countries.find(
      (candidate) => typeof candidate.externalId === 'string' && candidate.externalId.includes(id),
    );
    if (country) found.push(country);
  }
  return found;
}

function sortKey(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return STARTS_WITH_LETTER.test(text) ? text : LAST_PREFIX + text;
}

/** By name, ignoring case; names starting with a digit, an accented letter or a sign come last. */
export function orderCountriesByName(countries: readonly RegistrationEntry[]): RegistrationEntry[] {
  return sortByName(countries.map((country) => ({ name: sortKey(country.name), country }))).map(
    (entry) => entry.country,
  );
}

/** The countries offered on the registration screen, in display order. */
export function countriesForRegistration(
  customizables: Customizables,
  appName: string,
  countries: readonly RegistrationEntry[],
): RegistrationEntry[] {
  return orderCountriesByName(countriesOfIds(registrationExternalIds(customizables, appName), countries));
}
