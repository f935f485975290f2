// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, parseJsonText } from '../shared/narrow';

/**
 * Probes the nesting limit of the JSON parser from both sides, with texts built to an exact depth
 * and undefined as the sign of refusal.
 */
const lists = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The innermost {} is a level itself, hence one wrapper fewer: depth 3 gives {"a":{"a":{}}}.
 */
const objects = (depth: number): string => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

describe('parseJsonText', () => {
  // In the mixed case the object and the outer list add two levels to the limit.
  it.each([
    ['lists at the depth limit', lists(MAX_JSON_DEPTH), true],
    ['objects at the depth limit', objects(MAX_JSON_DEPTH), true],
    ['lists one level deeper', lists(MAX_JSON_DEPTH + 1), false],
    ['objects one level deeper', objects(MAX_JSON_DEPTH + 1), false],
    ['a deep value beside shallow ones', `{"a": 1, "b": [${lists(MAX_JSON_DEPTH)}]}`, false],
    ['plain values', '"text"', true],
    ['text that is no JSON', '{"a": ', false],
  ])('%s: parsed %s', (_case, text, parsed) => {
    expect(parseJsonText(text) !== undefined).toBe(parsed);
  });

  it('reads 5,000 levels without overflowing, as a refusal', () => {
    expect(parseJsonText(lists(5000))).toBeUndefined();
  });
});
