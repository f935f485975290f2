// The selected sales organisation, all of the user's, and the countries.
import { KEYS } from '../storeKeys';
import type { Country, SalesOrg } from '../wire';
import { isRecord } from './json';
import { isList, type StoreCore } from './StoreCore';

export class SalesOrgStore {
  constructor(private readonly core: StoreCore) {}

  /** The selected sales organisation; an empty record when none is selected. */
  getSalesOrgs(): SalesOrg {
    return this.core.withDefault(KEYS.salesOrgsLS, () => ({}), isRecord);
  }

  saveSalesOrgs(value: SalesOrg): void {
    this.core.live.write(KEYS.salesOrgsLS, value);
  }

  getAllSalesOrgs(): SalesOrg[] {
    return this.core.withDefault(KEYS.allSalesOrgLS, () => [], isList);
  }

  getCountries(): Country[] {
    return this.core.withDefault(KEYS.countries, () => [], isList);
  }

  saveCountries(list: Country[]): void {
    this.core.live.write(KEYS.countries, list);
  }
}
