/*
 * Checks the scanning reader of JSON text against a list built to mislead it, then the inputs for
 * which it must give up with undefined so that the caller parses the whole text.
 */
import { describe, expect, it } from 'vitest';
import { recordsInJsonText } from './recordsInText';

/**
 * Looking for B first hits the object nested in the first record; that record parses to id A, so
 * the search moves on to the second record.
 */
const list = [
  { id: 'A', displayname: 'Brace } and "quote" in a name {', benefits: [{ id: 'B', colorName: 'x' }] },
  { id: 'B', displayname: 'Back\\slash \\"id\\":\\"C\\"' },
  { id: 'C', localizedProducts: [{ language: 'de_DE', displayName: '[nested]' }] },
  { id: 'A', displayname: 'second A' },
];
const text = JSON.stringify(list);

describe('recordsInJsonText', () => {
  it("finds each id's first record, not a nested object's key or a text that looks like one, and counts them", () => {
    const found = recordsInJsonText(text, new Set(['B', 'A', 'C']));
    expect(found?.count).toBe(4);
    expect(Object.fromEntries(found?.records ?? [])).toEqual({ A: list[0], B: list[1], C: list[2] });
  });

  // The number 7 is written without quotes, so the quoted search text never matches it. The
  // shortened text still holds a complete record A, yet its brackets no longer balance.
  it.each([
    ['an id written as a number', JSON.stringify([{ id: 7 }]), '7'],
    ['an id the list lacks', text, 'Z'],
    ['a text that is no list', JSON.stringify({ id: 'A' }), 'A'],
    ['a text cut short', text.slice(0, -5), 'A'],
  ])('leaves %s to a whole parse', (_name, source, id) => {
    expect(recordsInJsonText(source, new Set([id]))).toBeUndefined();
  });
});
