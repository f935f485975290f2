// A sales organisation's stored catalogue, held parsed and sorted for the session: it is read from
// storage once (its first chunk first), and every write (a download, a changed or removed product)
// replaces what is held.
import type { Logger } from '../logger';
import { catalogueLockName, sweepLeftOverChunks } from './chunkSweep';
import { withStoreLock } from './storeLock';
import type { Product } from '../wire';
import {
  readCatalogue,
  readRecords,
  wholeHead,
  writeCatalogue,
  type CatalogueEntries,
  type CatalogueHead,
  type SaveChunks,
} from './catalogueChunks';
import type { SaveResult } from './storedEntry';
import { SortedCatalogue } from './SortedCatalogue';

interface Held {
  head: Promise<CatalogueHead>;
  whole: Promise<SortedCatalogue>;
  /** The whole catalogue is held, not still being read. */
  complete: boolean;
  /** The index this read began with: records by id are found through it, without reading it again. */
  index?: Promise<unknown>;
  /** The chunks after the first are read once someone asks for the whole catalogue. */
  readRest?: () => void;
}

function heldWhole(catalogue: SortedCatalogue): Held {
  return { head: Promise.resolve(wholeHead(catalogue)), whole: Promise.resolve(catalogue), complete: true };
}

/** Joins the ids of a records read into its key; not a character of product ids. */
const ID_LIST_SEPARATOR = '\u001f';

export class CatalogueSet {
  private held: Held | undefined;
  /** The last records read by id, for the read of the catalogue it was made during. */
  private lastRecords?: { held: Held; key: string; read: Promise<ReadonlyMap<string, Product> | undefined> };
  /** Writes run one after another, each on what the one before left. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly entries: CatalogueEntries,
    private readonly name: string,
    private readonly logger: Logger,
    /** Every name stored beside the catalogue, for the sweep of left-over chunks after a write. */
    private readonly storedNames?: () => Promise<string[]>,
    /** Several chunks in one storage write, where storage can. */
    private readonly saveChunks?: SaveChunks,
  ) {}

  /** The catalogue after the writes started before; read from storage on first use. */
  read(): Promise<SortedCatalogue> {
    return this.writes.then(() => this.whole());
  }

  /**
   * Its first records, as soon as they are read (the whole catalogue once it is held). Only the
   * first chunk is read until the whole catalogue is asked for: the first page's reads do not
   * wait behind the rest.
   */
  head(): Promise<CatalogueHead> {
    return this.writes.then(() => this.current().head);
  }

  private whole(): Promise<SortedCatalogue> {
    const held = this.current();
    held.readRest?.();
    return held.whole;
  }

  /**
   * The records of these ids, while the whole catalogue is still being read: from the chunks that
   * hold them only (from what is held once it is all there). Undefined when they can only be had
   * with the whole catalogue (stored without an id lookup).
   */
  records(ids: readonly string[]): Promise<ReadonlyMap<string, Product> | undefined> {
    return this.writes.then(async () => {
      const held = this.current();
      if (held.complete) {
        const byId = (await held.whole).all.byId();
        return new Map(ids.flatMap((id) => (byId.has(id) ? [[id, byId.get(id) as Product] as const] : [])));
      }
      // The same ids asked again during the same read (on the way to a screen, then by it): one read.
      const key = ids.join(ID_LIST_SEPARATOR);
      const last = this.lastRecords;
      if (last?.held === held && last.key === key) return last.read;
      const read = readRecords(this.entries, this.name, ids, held.index).catch(() => undefined);
      this.lastRecords = { held, key, read };
      return read;
    });
  }

  /** Another tab wrote it: read it again on next use. */
  forget(): void {
    this.held = undefined;
  }

  private current(): Held {
    if (this.held) return this.held;
    let showHead: (head: CatalogueHead) => void = () => undefined;
    const head = new Promise<CatalogueHead>((resolve) => (showHead = resolve));
    let readRest: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (readRest = resolve));
    const index = this.entries(this.name).read();
    const underLock = <R>(step: () => Promise<R>) => withStoreLock(catalogueLockName(this.name), step);
    const whole = readCatalogue(this.entries, this.name, this.logger, showHead, index, rest, underLock)
      .catch(() => {
        this.logger.warn('stored catalogue unreadable', this.name);
        return { catalogue: SortedCatalogue.of([]), oneList: false };
      })
      .then(({ catalogue, oneList }) => {
        // A head not yet shown (one list, or nothing stored) is the whole catalogue.
        showHead(wholeHead(catalogue));
        // Nothing read (none stored, or unreadable): the next use reads again.
        if (this.held === held) this.held = catalogue.all.products.length === 0 ? undefined : heldWhole(catalogue);
        // Stored by an older version as one list: stored again in chunks, so the next start reads the first page first.
        if (oneList && catalogue.all.products.length > 0) void this.write(async () => catalogue);
        return catalogue;
      });
    const held: Held = { head, whole, complete: false, index, readRest };
    this.held = held;
    return held;
  }

  /**
   * Replaces the catalogue (stored in name order); what is held follows once storage has it. With
   * `commit`, asked once its chunks are stored: false leaves the stored catalogue as it was.
   */
  save(list: readonly Product[], commit?: () => Promise<boolean>): Promise<SaveResult> {
    return this.write(async () => SortedCatalogue.of(list), commit);
  }

  /** The same for a list already in name order (as `sortByDisplayName` puts it), handed over. */
  saveSorted(list: readonly Product[], commit?: () => Promise<boolean>): Promise<SaveResult> {
    return this.write(async () => SortedCatalogue.inOrder(list), commit);
  }

  /** Stores the product in place of the record with its id (added when there is none). */
  saveProduct(product: Product): Promise<SaveResult> {
    return this.write(async () => (await this.whole()).withProduct({ ...product }));
  }

  /** Removes the product of that id from the stored catalogue. */
  removeProduct(productId: string): Promise<SaveResult> {
    return this.write(async () => (await this.whole()).without(productId));
  }

  /** In the background: chunks of earlier writes that were cut short or lost go. */
  sweepLeftOvers(): void {
    const names = this.storedNames;
    if (!names) return;
    sweepLeftOverChunks({ names, entries: this.entries }, this.name).then(
      (removed) => {
        if (removed > 0) this.logger.debug('left-over catalogue chunks removed', this.name, removed);
      },
      (error: unknown) => this.logger.debug('left-over catalogue chunks not swept', this.name, error),
    );
  }

  private write(next: () => Promise<SortedCatalogue>, commit?: () => Promise<boolean>): Promise<SaveResult> {
    const result = this.writes.then(async () => {
      const catalogue = await next();
      // Another tab's (or the worker's) write of the same catalogue, or a sweep, waits for this one.
      const saved = await withStoreLock(catalogueLockName(this.name), () =>
        writeCatalogue(this.entries, this.name, catalogue, commit, this.saveChunks),
      );
      if (saved.ok) {
        this.held = heldWhole(catalogue);
        this.sweepLeftOvers();
      }
      return saved;
    });
    this.writes = result.catch(() => undefined);
    return result;
  }
}
