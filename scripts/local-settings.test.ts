// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withLocalSettings } from './local-settings.mjs';

/**
 * Runs with `serveBuild` on, as npm start does. The order of the returned values is the order of
 * every expected tuple below.
 */
const picked = (env: Record<string, string>) => {
  const out = withLocalSettings(env, { serveBuild: true });
  return [out.STANDIN_STATIC, out.STANDIN_EDITION, out.STANDIN_PORT];
};

describe('withLocalSettings', () => {
  it.each<[string, Record<string, string>, (string | undefined)[]]>([
    ['nothing set: the build in dist, the fixture edition', {}, ['dist', undefined, undefined]],
    [
      'a second edition beside the first',
      { APP_EDITION: 'varo', APP_OUT_DIR: 'dist-varo', PORT: '9100' },
      ['dist-varo', 'VARO', '9100'],
    ],
    [
      'the stand-ins set apart win',
      { APP_EDITION: 'VARO', STANDIN_EDITION: 'PELKO', STANDIN_STATIC: 'x' },
      ['x', 'PELKO', undefined],
    ],
    [
      'an edition the build does not know is left to the stand-in',
      { APP_EDITION: 'other' },
      ['dist', undefined, undefined],
    ],
  ])('%s', (_case, env, expected) => {
    // The lowercase `varo` comes out as `VARO` because a known edition is uppercased, while
    // `other` fails the pattern and sets nothing. `STANDIN_STATIC: 'x'` survives because `||=`
    // assigns only over a falsy value.
    expect(picked(env)).toEqual(expected);
  });

  it('leaves the backend without the build for the development server', () => {
    // A known edition alone must not switch the static folder on.
    expect(withLocalSettings({ APP_EDITION: 'VARO' }).STANDIN_STATIC).toBeUndefined();
  });
});
