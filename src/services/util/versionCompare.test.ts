/*
 * Pins the sign versionCompare gives for two dotted versions, and NaN when a part does not suit
 * the chosen mode.
 */
import { describe, expect, it } from 'vitest';
import { versionCompare, type VersionCompareOptions } from './versionCompare';

describe('versionCompare', () => {
  it.each<[string, string, VersionCompareOptions, number]>([
    ['2.7.3.2092', '2.7.4', {}, -1],
    ['2.7.4.1', '2.7.4', {}, 1],
    ['2.7.4', '2.7.4.0', {}, -1],
    ['2.7.4', '2.7.4.0', { zeroExtend: true }, 0],
    ['2.7.4.0', '2.7.4', { zeroExtend: true }, 0],
    ['2.7.4', '2.7.4', {}, 0],
    ['2.10', '2.9', {}, 1], // numbers, not texts
    ['2.10', '2.9', { lexicographical: true }, -1], // texts
    ['2.1b', '2.1a', { lexicographical: true }, 1],
  ])('%s against %s %j -> %d', (first, second, options, expected) => {
    expect(versionCompare(first, second, options)).toBe(expected);
  });

  it.each<[string, string, VersionCompareOptions]>([
    ['2.a', '2.1', {}],
    ['2.1', '2.1b', {}],
    ['2..1', '2.1', {}],
    ['', '2.1', {}],
    ['2.1', 'x.1', { lexicographical: true }],
  ])('%s against %s %j is not a number', (first, second, options) => {
    // NaN is false under <, > and ===, so a caller must test for it separately.
    expect(versionCompare(first, second, options)).toBeNaN();
  });
});
