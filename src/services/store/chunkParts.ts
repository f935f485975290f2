// What the chunked data sets (catalogues, the customer list, the order history) share: a write's chunks
// are named after the set and a generation of their own, so a new write never touches the chunks the
// stored index still names, and chunks no index names can be told apart and swept (chunkSweep.ts).
import type { StoredEntry } from './storedEntry';

/** The stored value of a name (an index, or a chunk). */
export type ChunkEntries = (name: string) => StoredEntry;

/** Runs a step while no write of the data set goes on (under its lock). */
export type UnderSetLock = <R>(step: () => Promise<R>) => Promise<R>;

export function chunkName(name: string, generation: string, index: number): string {
  return `${name}.${generation}.${index}`;
}

/** A generation for a new write, other than the one the stored index names. */
export function newGeneration(used: string | undefined): string {
  let generation: string;
  do generation = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  while (generation === used);
  return generation;
}

export async function removeChunks(
  entries: ChunkEntries,
  name: string,
  generation: string,
  count: number,
): Promise<void> {
  const positions = Array.from({ length: count }, (_, position) => position);
  await Promise.all(positions.map((position) => entries(chunkName(name, generation, position)).remove()));
}
