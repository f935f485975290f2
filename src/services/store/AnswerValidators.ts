// The validators (ETag, Last-Modified) of the download's answers, each kept with the data set it
// came with. A download names the validator of a data set only while that data set still holds
// the answer: every other write to it drops the validator first, so a 304 always stands for data
// the app holds.
import { isRecord } from './json';

/** What an answer said about its version. */
export interface Validator {
  etag?: string;
  lastModified?: string;
}

/** The validator of one stored data set, with what it was asked for. */
export interface ValidatorEntry extends Validator {
  /** The user, sales organisation and request the answer was for. */
  scope: string;
  /** A digest of a small stored value as the answer left it: a value changed in place since has no validator. */
  fingerprint?: string;
  /** The favourites read beside the customers: the ids asked for, a digest of the answer and its tag. */
  favorites?: { ids: string; digest: string; etag?: string };
}

export type ValidatorTable = Record<string, ValidatorEntry>;

/** The part of the store the validators live in: a key shared by the tabs, changed under a lock. */
export interface ValidatorStorage {
  read(): unknown;
  /** Writes the change's result (`undefined`: leave it) and resolves with whether storage took it. */
  update(change: (table: ValidatorTable) => ValidatorTable | undefined): Promise<boolean>;
}

/** The validator an answer carries; undefined without one. */
export function validatorOf(headers: Headers | undefined): Validator | undefined {
  const etag = headers?.get('ETag') ?? undefined;
  const lastModified = headers?.get('Last-Modified') ?? undefined;
  if (!etag && !lastModified) return undefined;
  return { ...(etag ? { etag } : {}), ...(lastModified ? { lastModified } : {}) };
}

/** The headers that ask for the answer only when it changed: the tag where there is one, else the date. */
export function conditionalHeaders(validator: Validator | undefined): Record<string, string> {
  if (validator?.etag) return { 'If-None-Match': validator.etag };
  if (validator?.lastModified) return { 'If-Modified-Since': validator.lastModified };
  return {};
}

/** The key a download's answer is kept under: the user, the sales organisation and the request. */
export function answerScope(user: string, salesOrg: string, url: string): string {
  return JSON.stringify([user, salesOrg, url]);
}

/** A digest of a JSON value, to tell whether a small stored value is still the one an answer left. */
export async function jsonDigest(value: unknown): Promise<string> {
  const bytes = new TextEncoder().encode(JSON.stringify(value) ?? '');
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isEntry(value: unknown): value is ValidatorEntry {
  return isRecord(value) && typeof value.scope === 'string';
}

export class AnswerValidators {
  /** Drops under way: until storage has them, the validators they drop are named no more. */
  private readonly dropping = new Map<string, number>();
  private droppingAll = 0;
  /** Counts the drops per data set: a validator is kept only when no other write began since its own. */
  private readonly drops = new Map<string, number>();

  constructor(private readonly storage: ValidatorStorage) {}

  /** The entry kept for the data set, when it was asked for in the same scope. */
  lookup(name: string, scope: string): ValidatorEntry | undefined {
    if (this.droppingAll > 0 || this.dropping.has(name)) return undefined;
    const table = this.storage.read();
    const entry = isRecord(table) ? table[name] : undefined;
    return isEntry(entry) && entry.scope === scope && (entry.etag || entry.lastModified) ? entry : undefined;
  }

  /** How many writes of the data set began so far (for `keep`). */
  writesBegun(name: string): number {
    return this.drops.get(name) ?? 0;
  }

  /**
   * Keeps the validator of an answer just stored in the data set; with `since` (`writesBegun` as
   * the answer's write began), only when no other write of it began meanwhile.
   */
  keep(name: string, entry: ValidatorEntry, since?: number): Promise<boolean> {
    return this.storage.update((table) => {
      if (since !== undefined && this.writesBegun(name) !== since) return undefined;
      return { ...table, [name]: entry };
    });
  }

  /**
   * Drops the data set's validator before it is written by other means; resolves once storage has
   * it. Undefined when this device never kept one (then nothing waits: a backend without
   * validators works as before).
   */
  dropBefore(name: string): Promise<boolean> | undefined {
    this.drops.set(name, this.writesBegun(name) + 1);
    if (this.storage.read() === undefined) return undefined;
    this.dropping.set(name, (this.dropping.get(name) ?? 0) + 1);
    return this.storage
      .update((table) => {
        if (!(name in table)) return undefined;
        return Object.fromEntries(Object.entries(table).filter(([entry]) => entry !== name));
      })
      .finally(() => {
        const left = (this.dropping.get(name) ?? 1) - 1;
        if (left > 0) this.dropping.set(name, left);
        else this.dropping.delete(name);
      });
  }

  /** Drops every validator (the data went with a logout or another user). */
  dropAll(): Promise<boolean> | undefined {
    if (this.storage.read() === undefined) return undefined;
    this.droppingAll++;
    return this.storage
      .update((table) => (Object.keys(table).length === 0 ? undefined : {}))
      .finally(() => void this.droppingAll--);
  }
}
