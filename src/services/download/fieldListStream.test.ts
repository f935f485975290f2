/*
 * Feeds JSON texts to the list parser in parts of several sizes and compares the outcome with
 * `JSON.parse` of the whole text. The tables cover lists that are streamed, values that stay whole
 * in the rest, and broken texts that must throw. A last test looks at how much text the parser
 * still holds between pushes.
 */
import { describe, expect, it } from 'vitest';
import { FieldListStream, StreamedJsonError } from './fieldListStream';

/** The text pushed in parts of `size` characters; the elements handed out and the end. */
function streamed(text: string, size: number) {
  const elements: unknown[] = [];
  // How many elements a batch holds depends on where the parts end, so batches are flattened
  // before comparing.
  const parser = new FieldListStream('products', (batch) => elements.push(...batch));
  for (let at = 0; at < text.length; at += size) parser.push(text.slice(at, at + size));
  return { elements, ...parser.end() };
}

/**
 * Size 1 parts a backslash from the quote it escapes; 100_000 is longer than the table texts, so
 * each arrives in one push.
 */
const SIZES = [1, 2, 3, 7, 64, 100_000];

describe('a list field parsed as its text streams in', () => {
  it.each([
    ['plain records', { products: [{ id: 'P1' }, { id: 'P2', n: 2 }] }],
    [
      'quotes, backslashes and brackets inside texts',
      { products: [{ id: 'a"b', name: '}{][,:' }, { id: 'c\\', x: '\\"' }, { id: '\\\\"}' }] },
    ],
    ['nested lists and records', { products: [{ id: 'P1', l: [{ a: [1, [2]] }], o: { products: [3] } }, [4], 5] }],
    ['fields around the list', { before: { products: 'no' }, products: [{ id: 'P1' }], after: [1, 2] }],
    ['an empty list', { products: [] }],
    ['a text before the list that reads like the field', { note: 'a "products": [9] b', products: [{ id: 'P1' }] }],
    ['spaces and line breaks', null],
  ])('%s: the same elements and the rest as parsing the whole text', (_case, value) => {
    const text =
      value === null
        ? '\n{ "x" : 1 ,\n "products" :\n [ { "id" : "P1" } ,\n { "id" : "P2" } ]\n }\n'
        : JSON.stringify(value);
    const whole = JSON.parse(text) as { products: unknown[] };
    for (const size of SIZES) {
      const result = streamed(text, size);
      expect(result.elements, `parts of ${size}`).toEqual(whole.products);
      // The list's brackets stay in the kept text, so the spaced case leaves `{ x: 1, products: []
      // }`.
      expect(result.rest).toEqual({ ...whole, products: [] });
      expect(result.streamed).toBe(true);
    }
  });

  it.each([
    ['a field that is not a list', '{"products":"none"}', { products: 'none' }],
    ['no such field', '{"items":[1]}', { items: [1] }],
    ['a list at the top', '["products",[1]]', ['products', [1]]],
  ])('%s: nothing is streamed, the whole value is the rest', (_case, text, rest) => {
    for (const size of SIZES) expect(streamed(text, size)).toEqual({ elements: [], rest, streamed: false });
  });

  it.each([
    ['cut short in the list', '{"products":[{"id":"P1"},{"id"'],
    ['cut short after it', '{"products":[{"id":"P1"}]'],
    ['a comma before the end of the list', '{"products":[{"id":"P1"},]}'],
    ['two commas', '{"products":[{"id":"P1"},,{"id":"P2"}]}'],
    ['a broken element', '{"products":[{"id":P1}]}'],
    ['something after the value', '{"products":[1]} x'],
    ['a wrong closing bracket', '{"products":[{"id":"P1"}}'],
  ])('%s: fails', (_case, text) => {
    // The whole run is wrapped because the throw may come from `push` or `end`: `{"products":[1]}
    // x` streams its list and fails only when `end` parses the rest.
    for (const size of SIZES) expect(() => streamed(text, size), `parts of ${size}`).toThrow(StreamedJsonError);
  });

  it('lets go of the text of the elements handed out', () => {
    const parser = new FieldListStream('products', () => undefined);
    const element = JSON.stringify({ id: 'P', name: 'x'.repeat(1000) });
    parser.push('{"products":[');
    // A push drops the parsed text of the one before it, so after the loop one element and its
    // comma are still held.
    for (let i = 0; i < 200; i++) parser.push(element + ',');
    // What is held is at most one part, never the 200 elements before it.
    expect((parser as unknown as { text: string }).text.length).toBeLessThan(2 * element.length);
    // No comma follows this element, so the closing bracket is what gets it parsed.
    parser.push(element + ']}');
    expect(parser.end().streamed).toBe(true);
  });
});
