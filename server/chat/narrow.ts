/** Chat narrowing helpers; the general ones live in the shared module. */
import type { JsonRecord } from '../shared/narrow';

export { isNonEmptyString, isRecord, isString, isStringList } from '../shared/narrow';

export type Json = JsonRecord;

/** Ids travel as text, but some wire records carry them as numbers. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.length > 0) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}
