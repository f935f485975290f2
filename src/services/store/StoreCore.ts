// What every part of the store shares: the live values, the other tabs, the read with a default,
// and the data sets held in memory that another tab's write makes stale.
import type { StoragePort } from '../../platform/ports';
import type { File } from '../File';
import type { Logger } from '../logger';
import type { LiveKey } from '../storeKeys';
import type { AnswerValidators, ValidatorEntry } from './AnswerValidators';
import type { SaveResult } from './DataSet';
import { isEmptyValue } from './json';
import type { LiveValues } from './LiveValues';
import type { TabSync } from './TabSync';

export interface LocalDataDeps {
  storage: StoragePort;
  file: File;
  logger: Logger;
  /** The other tabs of the app; the browser's locks and channel by default. */
  tabs?: TabSync;
}

/** A data set kept in memory: forgets what it holds when its stored copy changed elsewhere. */
export interface HeldData {
  /** The stored entry of that name was written by another tab. */
  forgetStored(name: string): void;
  /** Everything held belongs to a session that is no longer the stored one. */
  forgetAll(): void;
}

export const isList = Array.isArray;
export const isNumber = (value: unknown): value is number => typeof value === 'number';
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const anyValue = (): boolean => true;

export class StoreCore {
  private readonly held: HeldData[] = [];

  constructor(
    readonly live: LiveValues,
    readonly deps: LocalDataDeps,
    readonly tabs: TabSync,
    /** The validators of the download's answers, each kept with its data set. */
    readonly validators: AnswerValidators,
  ) {}

  /**
   * The stored value, or the default (stored) when the key is absent, holds an empty value
   * (null, false, 0, empty text) or a value of the wrong kind (unreadable data).
   */
  withDefault<T>(key: LiveKey, makeDefault: () => T, fits: (value: unknown) => boolean): T {
    const value = this.live.read(key);
    if (!isEmptyValue(value) && fits(value)) return value as T;
    const fallback = makeDefault();
    if (value !== fallback) this.live.write(key, fallback);
    return fallback;
  }

  /** Tells the other tabs that a held data set was written, once storage has it. */
  async announced(name: string, write: Promise<SaveResult>): Promise<SaveResult> {
    const result = await write;
    if (result.ok) this.tabs.announce(name);
    return result;
  }

  /**
   * A write of a data set: its validator goes first, so that none stands for data being replaced;
   * a validator given (that of the answer written) is kept once storage has the data.
   */
  validatedWrite(name: string, write: () => Promise<SaveResult>, validator?: ValidatorEntry): Promise<SaveResult> {
    const dropping = this.validators.dropBefore(name);
    const since = this.validators.writesBegun(name);
    const written = dropping ? dropping.then(write) : write();
    if (!validator) return written;
    return written.then(async (result) => {
      if (result.ok) await this.validators.keep(name, validator, since);
      return result;
    });
  }

  hold(data: HeldData): void {
    this.held.push(data);
  }

  forgetStored(name: string): void {
    for (const data of this.held) data.forgetStored(name);
  }

  forgetAll(): void {
    for (const data of this.held) data.forgetAll();
  }
}
