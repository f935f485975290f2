// The sales organisation's country: the screens write dates and times in its pattern and clock.
import type { Country, SalesOrg } from '../services/wire';

export function salesCountryOf(
  salesOrg: Pick<SalesOrg, 'salesCountryCode'>,
  countries: readonly Country[],
): Country | undefined {
  const code = salesOrg.salesCountryCode;
  return code ? countries.find((country) => country.isoCode === code) : undefined;
}
