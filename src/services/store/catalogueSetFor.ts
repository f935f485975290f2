// How a sales organisation's catalogue is kept in storage, in one place: the store and the download
// worker (which writes a downloaded catalogue itself) build it alike.
import { productsName } from '../storeKeys';
import { CatalogueSet } from './CatalogueSet';
import { saveEntries, storedEntry, storedNames, type StoredEntryDeps } from './storedEntry';

export function catalogueSetFor(deps: StoredEntryDeps, salesOrgId: string): CatalogueSet {
  return new CatalogueSet(
    // Its index and chunks are kept as structured values where storage offers them: read without parsing.
    (entry) => storedEntry(deps, entry, entry, { structured: true }),
    productsName(salesOrgId),
    deps.logger,
    () => storedNames(deps),
    (values) => saveEntries(deps, values, { structured: true }),
  );
}
