// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appVersionOf, readAppVersion } from './app-version';
import { CONFIG } from '../src/constants';

describe('the app version', () => {
  // (2 * 100 + 7) * 100 + 3 gives 20703; 99 is the highest minor or patch that fits.
  it.each([
    ['2.7.3', 20703, '2.7.3.20703'],
    ['0.0.1', 1, '0.0.1.1'],
    ['10.99.99', 109999, '10.99.99.109999'],
  ])('%s has the code %i and the stamp %s', (name, code, stamp) => {
    expect(appVersionOf(name)).toEqual({ name, code, stamp });
  });

  it('gives every later release a higher code', () => {
    const releases = ['1.9.99', '2.0.0', '2.0.1', '2.7.3', '2.7.10', '2.10.0', '3.0.0'];
    const codes = releases.map((name) => appVersionOf(name).code);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // Equal neighbours would pass the sorted check, so duplicates are caught here.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // 2.100.0 would give 30000, the code of 3.0.0; 0.0.0 is well formed, but its code 0 is below the
  // minimum of 1.
  it.each(['2.7', '2.7.3-beta.1', 'v2.7.3', '2.100.0', '2.7.100', '0.0.0', ''])('refuses %j', (name) => {
    expect(() => appVersionOf(name)).toThrow();
  });

  // The expected stamp is read from package.json, so a new release needs no edit here.
  it("is the build stamp the app's configuration carries", () => {
    expect(CONFIG.version).toBe(readAppVersion().stamp);
  });
});
