// How a sales organisation's catalogue is kept in storage, in one place: the store and the download
// worker (which writes a downloaded catalogue itself) build it alike.
import type { Product } from '../wire';
import { productsName } from '../storeKeys';
import { CatalogueSet } from './CatalogueSet';
import { DataSet, type DataSetDeps } from './DataSet';

export function catalogueSetFor(deps: DataSetDeps, salesOrgId: string): CatalogueSet {
  const name = productsName(salesOrgId);
  return new CatalogueSet(new DataSet<Product>(deps, name, name));
}
