// How a sales organisation's catalogue is kept in storage, in one place: the store and the download
// worker (which writes a downloaded catalogue itself) build it alike.
import { productsName } from '../storeKeys';
import { CatalogueSet } from './CatalogueSet';
import { saveEntries, storedEntry, storedNames, type StoredEntryDeps } from './storedEntry';

export function catalogueSetFor(deps: StoredEntryDeps, salesOrgId: string): CatalogueSet {
  return new CatalogueSet(
    (entry) => storedEntry(deps, entry),
    productsName(salesOrgId),
    deps.logger,
    () => storedNames(deps),
    (values) => saveEntries(deps, values),
  );
}
