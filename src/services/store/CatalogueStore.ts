// The catalogues, one per sales organisation: read once per session, handed out as read-only records.
import { productsName } from '../storeKeys';
import type { Product } from '../wire';
import type { ValidatorEntry } from './AnswerValidators';
import type { CatalogueHead } from './catalogueChunks';
import type { CatalogueSet } from './CatalogueSet';
import { catalogueSetFor } from './catalogueSetFor';
import { sweepLeftOverChunks } from './chunkSweep';
import { storedEntry, storedNames } from './storedEntry';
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

  /**
   * Replaces the catalogue; its records become read-only (the list is handed over). With a
   * validator, the answer's, kept once the catalogue is stored.
   */
  saveProducts(salesOrgId: string, list: readonly Product[], validator?: ValidatorEntry): Promise<SaveResult> {
    return this.write(salesOrgId, (set) => set.save(list), validator);
  }

  /**
   * The catalogue was written to storage outside this store (a download worker): what is held is
   * read again on next use, here and in the other tabs. With the answer's validator, kept when no
   * other write of the catalogue began since `since` (from `catalogueWriting`).
   */
  catalogueStored(salesOrgId: string, validator?: ValidatorEntry, since?: number): Promise<boolean> {
    const name = productsName(salesOrgId);
    const set = this.catalogue(salesOrgId);
    set.forget();
    // The worker that wrote it ends at once, before its own sweep may have run.
    set.sweepLeftOvers();
    this.core.tabs.announce(name);
    return validator ? this.core.validators.keep(name, validator, since) : Promise.resolve(true);
  }

  /**
   * The catalogue is about to be written outside this store: its validator goes first. Resolves
   * with the count `catalogueStored` keeps the new validator against.
   */
  async catalogueWriting(salesOrgId: string): Promise<number> {
    const name = productsName(salesOrgId);
    const dropping = this.core.validators.dropBefore(name);
    const since = this.core.validators.writesBegun(name);
    await dropping;
    return since;
  }

  /** Changes the stored catalogue by one product: its record is replaced (or added). */
  saveProduct(salesOrgId: string, product: Product): Promise<SaveResult> {
    return this.write(salesOrgId, (set) => set.saveProduct(product));
  }

  /** Changes the stored catalogue by one product: it is removed. */
  removeProduct(salesOrgId: string, productId: string): Promise<SaveResult> {
    return this.write(salesOrgId, (set) => set.removeProduct(productId));
  }

  private write(
    salesOrgId: string,
    change: (set: CatalogueSet) => Promise<SaveResult>,
    validator?: ValidatorEntry,
  ): Promise<SaveResult> {
    const name = productsName(salesOrgId);
    const set = this.catalogue(salesOrgId);
    return this.core.announced(
      name,
      this.core.validatedWrite(name, () => change(set), validator),
    );
  }

  /** Removes the chunks that no catalogue index names (writes cut short or lost); resolves with how many went. */
  sweepLeftOverChunks(): Promise<number> {
    const { deps } = this.core;
    // Read as a catalogue's entries are: a structured index is read too (a JSON text is parsed as before).
    const entries = (entry: string) => storedEntry(deps, entry, entry, { structured: true });
    return sweepLeftOverChunks({ names: () => storedNames(deps), entries });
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
