// A few records by id out of the JSON text of a list of records, without parsing the whole text:
// the text is scanned once for where its records begin and end, and only the records whose text
// names a wanted id are parsed. A chunk of a catalogue is read this way for the first page's
// favourites, which need one record of each of several chunks.
import type { Product } from '../wire';

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/** Where each record (an object at the top level of the list) begins, and where it ends. */
function recordBounds(text: string): { starts: number[]; ends: number[] } | undefined {
  const starts: number[] = [];
  const ends: number[] = [];
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === BACKSLASH) at++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) inString = true;
    else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (depth === 1 && code === OPEN_BRACE) starts.push(at);
      depth++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 1 && code === CLOSE_BRACE) ends.push(at + 1);
      if (depth < 0) return undefined;
    }
  }
  if (depth !== 0 || starts.length !== ends.length || text.trimStart()[0] !== '[') return undefined;
  return { starts, ends };
}

/** The last position whose value is at most `at` (the record a match lies in). */
function recordAt(starts: readonly number[], at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] ?? 0) <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The first record of each wanted id in a list's JSON text, and how many records the list has.
 * Undefined when the text is not such a list, or a wanted id cannot be found by its text (an id
 * written as a number, or with escapes): the caller parses the whole text then.
 */
export function recordsInJsonText(
  text: string,
  wanted: ReadonlySet<string>,
): { records: Map<string, Product>; count: number } | undefined {
  const bounds = recordBounds(text);
  if (!bounds) return undefined;
  const records = new Map<string, Product>();
  for (const id of wanted) {
    const needle = `"id":${JSON.stringify(id)}`;
    let found: Product | undefined;
    for (let at = text.indexOf(needle); at >= 0 && !found; at = text.indexOf(needle, at + needle.length)) {
      const position = recordAt(bounds.starts, at);
      const start = bounds.starts[position] ?? 0;
      const end = bounds.ends[position] ?? 0;
      if (at < start || at >= end) continue;
      // The match may be a key of a nested object: only the record's own id counts.
      const record = JSON.parse(text.slice(start, end)) as Product;
      if (String(record.id) === id) found = record;
    }
    // Not findable by its text: it may still be there, written otherwise.
    if (!found) return undefined;
    records.set(id, found);
  }
  return { records, count: bounds.starts.length };
}
