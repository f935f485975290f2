// Narrowing helpers shared by the stand-in servers for values that arrive from outside
// (fixture files, request bodies, socket payloads).
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isString);
}

/**
 * How deep objects and lists may nest in JSON from outside. The app's records nest a few levels;
 * far deeper input would overflow the stack wherever it is serialised or walked again.
 */
export const MAX_JSON_DEPTH = 64;

/** The nesting depth of a parsed value, walked without recursion; stops counting past the limit. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [object, number][] = typeof value === 'object' && value !== null ? [[value, 1]] : [];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (depth > limit) return true;
    for (const child of Object.values(item)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** JSON text to a value; undefined when the text does not parse or nests deeper than the limit. */
export function parseJsonText(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  return nestsDeeperThan(value, MAX_JSON_DEPTH) ? undefined : value;
}
