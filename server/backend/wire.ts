// Backend narrowing helpers; the general ones live in the shared module.
export { isNonEmptyString, isRecord, parseJsonText, type JsonRecord } from '../shared/narrow';

/** Ids travel as text or as numbers; they are compared as text. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.length > 0) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function stringList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const item of value) {
    const id = idText(item);
    if (id === undefined) return undefined;
    out.push(id);
  }
  return out;
}
