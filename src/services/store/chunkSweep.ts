// Catalogue and list chunks that no index names are left over from a write that was cut short (the
// page closed or crashed part way) or that lost to another one; they are removed in the background,
// so that storage does not fill up with them until writes are refused.
import { DATA_FILES, KEYS } from '../storeKeys';
import { indexGeneration, type CatalogueEntries } from './catalogueChunks';
import { listGeneration, listLockName } from './chunkedList';
import { withStoreLock } from './storeLock';

/** The lists stored in chunks, by the names of their indexes (files, or storage keys without a file system). */
const LIST_NAMES: readonly string[] = [DATA_FILES.history, KEYS.sentOrdersLS, DATA_FILES.clients, KEYS.clients];

/**
 * "<catalogue or list>.<generation>.<part>", and the temporary file a file write leaves when it is
 * cut short.
 */
const CHUNK_NAME = new RegExp(
  `^(${DATA_FILES.productsPrefix}[^.]+|${LIST_NAMES.join('|')})\\.([0-9a-z]+)\\.[^.]+(?:\\.tmp)?$`,
);

/** Held by every write of a catalogue and by its sweep: a sweep never sees a write half done. */
export function catalogueLockName(catalogue: string): string {
  return `store:catalogue:${catalogue}`;
}

function isList(name: string): boolean {
  return LIST_NAMES.includes(name);
}

export interface ChunkSweepDeps {
  /** Every name stored beside the catalogues. */
  names(): Promise<string[]>;
  entries: CatalogueEntries;
}

interface Part {
  name: string;
  generation: string;
}

function partsByCatalogue(names: readonly string[], only: string | undefined): Map<string, Part[]> {
  const found = new Map<string, Part[]>();
  for (const name of names) {
    const match = CHUNK_NAME.exec(name);
    const catalogue = match?.[1];
    const generation = match?.[2];
    if (catalogue === undefined || generation === undefined || (only !== undefined && catalogue !== only)) continue;
    found.set(catalogue, [...(found.get(catalogue) ?? []), { name, generation }]);
  }
  return found;
}

/**
 * Removes the parts of the catalogues and lists (or of the one named) that their stored index does not name,
 * all of them where no index is stored; resolves with how many went.
 */
export async function sweepLeftOverChunks(deps: ChunkSweepDeps, only?: string): Promise<number> {
  let removed = 0;
  for (const catalogue of partsByCatalogue(await deps.names(), only).keys()) {
    const lock = isList(catalogue) ? listLockName(catalogue) : catalogueLockName(catalogue);
    removed += await withStoreLock(lock, async () => {
      // Listed again under the lock: a write that ended meanwhile has its index and its chunks now.
      const names = await deps.names();
      const parts = partsByCatalogue(names, catalogue).get(catalogue) ?? [];
      // Read only where it is stored (reading a missing file would make an empty one).
      const index = names.includes(catalogue) ? await deps.entries(catalogue).read() : undefined;
      // An index that is there but cannot be read now may name some of them: nothing goes on a guess.
      if (index === undefined && names.includes(catalogue)) return 0;
      const live = isList(catalogue) ? listGeneration(index) : indexGeneration(index);
      const left = parts.filter((part) => part.generation !== live);
      await Promise.all(left.map((part) => deps.entries(part.name).remove()));
      return left.length;
    });
  }
  return removed;
}
