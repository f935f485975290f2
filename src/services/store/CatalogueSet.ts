// A sales organisation's stored catalogue, held parsed and sorted for the session: it is read from
// storage once, and every write (a download, a changed or removed product) replaces what is held.
import type { Product } from '../wire';
import type { DataSet, SaveResult } from './DataSet';
import { SortedCatalogue } from './SortedCatalogue';

export class CatalogueSet {
  private held: Promise<SortedCatalogue> | undefined;
  /** Writes run one after another, each on what the one before left. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly data: DataSet<Product>) {}

  /** The catalogue after the writes started before; read from storage on first use. */
  read(): Promise<SortedCatalogue> {
    return this.writes.then(() => this.current());
  }

  /** Another tab wrote it: read it again on next use. */
  forget(): void {
    this.held = undefined;
  }

  private current(): Promise<SortedCatalogue> {
    this.held ??= this.data.read().then((list) => {
      // Nothing read (none stored, or unreadable): the next use reads again.
      if (list.length === 0) this.held = undefined;
      return SortedCatalogue.of(list);
    });
    return this.held;
  }

  /** Replaces the catalogue (stored in name order); what is held follows once storage has it. */
  save(list: readonly Product[]): Promise<SaveResult> {
    return this.write(async () => SortedCatalogue.of(list));
  }

  /** Stores the product in place of the record with its id (added when there is none). */
  saveProduct(product: Product): Promise<SaveResult> {
    return this.write(async () => (await this.current()).withProduct({ ...product }));
  }

  /** Removes the product of that id from the stored catalogue. */
  removeProduct(productId: string): Promise<SaveResult> {
    return this.write(async () => (await this.current()).without(productId));
  }

  private write(next: () => Promise<SortedCatalogue>): Promise<SaveResult> {
    const result = this.writes.then(async () => {
      const catalogue = await next();
      const saved = await this.data.save([...catalogue.all.products]);
      if (saved.ok) this.held = Promise.resolve(catalogue);
      return saved;
    });
    this.writes = result.catch(() => undefined);
    return result;
  }
}
