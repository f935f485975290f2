// What the download knows of the answers it stored: each data set's validator, named on the next
// read only in the scope it was asked in (user, sales organisation, request) and only while the data
// set still holds that answer.
import type { LocalData } from '../../services/LocalData';
import { answerScope, jsonDigest, type Validator, type ValidatorEntry } from '../../services/store/AnswerValidators';

export type KnownAnswerStore = Pick<LocalData, 'validators' | 'getSalesOrgs'>;

export interface KnownAnswers {
  /** The scope of a read of this download. */
  scope(request: string): string;
  /** The validator of a data set written only through the store's writes. */
  lookup(name: string, request: string): ValidatorEntry | undefined;
  /** The validator of a small stored value, while the value is still the one the answer left. */
  lookupValue(name: string, request: string, stored: unknown): Promise<ValidatorEntry | undefined>;
  /** The entry to keep with an answer's data; undefined for an answer without a validator. */
  entry(request: string, validator: Omit<ValidatorEntry, 'scope'> | undefined): ValidatorEntry | undefined;
  /** Keeps the validator of a small value just stored, with the value's fingerprint. */
  keepValue(name: string, request: string, validator: Validator | undefined, stored: unknown): Promise<void>;
}

/**
 * The known answers of one download of the user. `base` names the backend, so that a build for
 * another server never names this one's validators; `request` is the read's operation and arguments.
 */
export function knownAnswers(store: KnownAnswerStore, user: string, base: string): KnownAnswers {
  const salesOrg = store.getSalesOrgs().id ?? '';
  const scope = (request: string) => answerScope(user, salesOrg, base + request);
  const entry: KnownAnswers['entry'] = (request, validator) =>
    validator ? { ...validator, scope: scope(request) } : undefined;
  return {
    scope,
    lookup: (name, request) => store.validators.lookup(name, scope(request)),
    async lookupValue(name, request, stored) {
      const known = store.validators.lookup(name, scope(request));
      if (!known?.fingerprint) return undefined;
      return known.fingerprint === (await jsonDigest(stored)) ? known : undefined;
    },
    entry,
    async keepValue(name, request, validator, stored) {
      const kept = entry(request, validator);
      if (kept) await store.validators.keep(name, { ...kept, fingerprint: await jsonDigest(stored) });
      // An answer without a validator replaced the value: the one kept no longer stands for it.
      else await store.validators.dropBefore(name);
    },
  };
}
