// JSON helpers for stored values: everything the store keeps is JSON.

/** The parsed text, or `undefined` when there is none or it is not JSON. */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A deep copy as the store would read it back (also works on reactive proxies). */
export function copyJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent, null, false, 0, NaN and the empty text: a getter with a default replaces them. */
export function isEmptyValue(value: unknown): boolean {
  return !value;
}
