// The catalogues, one per sales organisation: read once per session, handed out as read-only records.
import { productsName } from '../storeKeys';
import type { Product } from '../wire';
import type { CatalogueHead } from './catalogueChunks';
import type { CatalogueSet } from './CatalogueSet';
import { catalogueSetFor } from './catalogueSetFor';
import type { SaveResult } from './DataSet';
import type { SortedCatalogue } from './SortedCatalogue';
import type { StoreCore } from './StoreCore';

export class CatalogueStore {
  private readonly catalogues = new Map<string, CatalogueSet>();

  constructor(private readonly core: StoreCore) {
    core.hold({
      forgetStored: (name) => {
        for (const [salesOrgId, set] of this.catalogues) if (productsName(salesOrgId) === name) set.forget();
      },
      forgetAll: () => {
        for (const set of this.catalogues.values()) set.forget();
      },
    });
  }

  /** One sales organisation's catalogue in name order: a new list of its read-only records. */
  async getProducts(salesOrgId: string): Promise<Product[]> {
    return [...(await this.getCatalogue(salesOrgId)).all.products];
  }

  /** The catalogue as the session holds it: sorted by name, read-only, its lists kept. */
  getCatalogue(salesOrgId: string): Promise<SortedCatalogue> {
    return this.catalogue(salesOrgId).read();
  }

  /** The catalogue's first records as soon as they are read, with its counts (the whole one once held). */
  getCatalogueHead(salesOrgId: string): Promise<CatalogueHead> {
    return this.catalogue(salesOrgId).head();
  }

  /** Records of the catalogue by id, read from their chunks only while the rest is read; undefined when that cannot be. */
  getCatalogueRecords(salesOrgId: string, ids: readonly string[]): Promise<ReadonlyMap<string, Product> | undefined> {
    return this.catalogue(salesOrgId).records(ids);
  }

  /** Replaces the catalogue; its records become read-only (the list is handed over). */
  saveProducts(salesOrgId: string, list: readonly Product[]): Promise<SaveResult> {
    return this.core.announced(productsName(salesOrgId), this.catalogue(salesOrgId).save(list));
  }

  /**
   * The catalogue was written to storage outside this store (a download worker): what is held is
   * read again on next use, here and in the other tabs.
   */
  catalogueStored(salesOrgId: string): void {
    this.catalogue(salesOrgId).forget();
    this.core.tabs.announce(productsName(salesOrgId));
  }

  /** Changes the stored catalogue by one product: its record is replaced (or added). */
  saveProduct(salesOrgId: string, product: Product): Promise<SaveResult> {
    return this.core.announced(productsName(salesOrgId), this.catalogue(salesOrgId).saveProduct(product));
  }

  /** Changes the stored catalogue by one product: it is removed. */
  removeProduct(salesOrgId: string, productId: string): Promise<SaveResult> {
    return this.core.announced(productsName(salesOrgId), this.catalogue(salesOrgId).removeProduct(productId));
  }

  private catalogue(salesOrgId: string): CatalogueSet {
    let set = this.catalogues.get(salesOrgId);
    if (!set) {
      set = catalogueSetFor(this.core.deps, salesOrgId);
      this.catalogues.set(salesOrgId, set);
    }
    return set;
  }
}
