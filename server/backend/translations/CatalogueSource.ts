import type { Edition } from '../fixture/Fixture';
import type { ReferenceStore } from '../store/ReferenceStore';
import { isRecord, type JsonRecord } from '../wire';

/** The app's own catalogues; loaded on first use, so the backend runs even before they exist. */
const BUILT_IN_MODULE = new URL('../../../src/messages/index.ts', import.meta.url).href;

async function builtIn(edition: Edition): Promise<JsonRecord[]> {
  try {
    const module: unknown = await import(BUILT_IN_MODULE);
    if (!isRecord(module) || typeof module.builtInCatalogues !== 'function') return [];
    const list: unknown = module.builtInCatalogues(edition);
    return Array.isArray(list) ? list.filter(isRecord) : [];
  } catch {
    return [];
  }
}

/** Catalogues with `messages` as JSON text: the fixture's when it has some, else the edition's built-in ones. */
export class CatalogueSource {
  private cached: JsonRecord[] | undefined;

  constructor(
    private readonly reference: ReferenceStore,
    private readonly edition: () => Edition,
  ) {}

  async all(): Promise<JsonRecord[]> {
    const stored = this.reference.translations();
    if (stored.length > 0) return stored;
    if (this.cached !== undefined) return this.cached;
    const list = (await builtIn(this.edition())).map((entry) => ({
      ...entry,
      messages: typeof entry.messages === 'string' ? entry.messages : JSON.stringify(entry.messages ?? {}),
    }));
    if (list.length > 0) this.cached = list;
    return list;
  }

  /** Looked up by name only: the name never becomes a path. */
  async named(name: string): Promise<JsonRecord | undefined> {
    return (await this.all()).find((entry) => entry.name === name);
  }
}
