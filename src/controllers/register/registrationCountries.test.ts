/*
 * Tests the steps that lead to the registration countries one by one: reading the external ids
 * from the customizing, finding a country for each id, and ordering the result by name. The two
 * small builders create only the fields these steps read.
 */
import { describe, expect, it } from 'vitest';
import type { Customizables, RegistrationEntry } from '../../services/wire';
import { countriesOfIds, orderCountriesByName, registrationExternalIds } from './registrationCountries';

/**
 * Without an external id the key is left out altogether, which gives a country that no id can
 * match.
 */
const country = (name: string, externalId?: string): RegistrationEntry => ({
  id: name,
  name,
  ...(externalId ? { externalId } : {}),
});
const customizing = (key: string, value: unknown): Customizables => ({
  appCustomizingEntries: [{ customizableKey: key, value }],
});

describe('registrationExternalIds', () => {
  // The key only has to contain the app name, so the "prod_" prefix still matches, while the iOS
  // key does not.
  it.each<[string, Customizables, string[]]>([
    [
      'the ids of the entry whose key contains the app name',
      customizing('prod_app_tarn_android', { register_salesorg_ext_id: 'A,B' }),
      ['A', 'B'],
    ],
    ['no ids without that entry', customizing('app_tarn_ios', { register_salesorg_ext_id: 'A' }), []],
    ['no ids without the field', customizing('app_tarn_android', { version: '1' }), []],
    ['no ids from a value that is no record', customizing('app_tarn_android', 'A,B'), []],
    ['no ids without entries', {}, []],
    [
      'trimmed ids without blanks between commas',
      customizing('app_tarn_android', { register_salesorg_ext_id: ' A , ,B,' }),
      ['A', 'B'],
    ],
  ])('%s', (_what, customizables, ids) => {
    expect(registrationExternalIds(customizables, 'app_tarn_android')).toEqual(ids);
  });
});

describe('countriesOfIds', () => {
  it('takes per id, in list order, the first country whose external id contains it and skips ids without one', () => {
    const countries = [
      country('Sverige', 'SO-SE'),
      country('Deutschland', 'SO-DE'),
      country('Deutschland Nord', 'SO-DE-N'),
      country('None'),
    ];
    // "SO-DE" is in two external ids and takes the earlier, "SO-XX" is in none, and "SE" is found
    // inside "SO-SE".
    expect(countriesOfIds(['SO-DE', 'SO-XX', 'SE'], countries).map((c) => c.name)).toEqual(['Deutschland', 'Sverige']);
  });
});

describe('orderCountriesByName', () => {
  it('orders by name ignoring case, names not starting with A to Z last', () => {
    const names = ['sverige', '1st Country', 'Österreich', 'Belgien', 'Zambia', 'Émirats', 'austria'];
    // "Zambia" stays ahead of "1st Country" because the latter sorts as "zzz1st Country".
    expect(orderCountriesByName(names.map((name) => country(name))).map((c) => c.name)).toEqual([
      'austria',
      'Belgien',
      'sverige',
      'Zambia',
      '1st Country',
      'Émirats',
      'Österreich',
    ]);
  });
});
