/*
 * Checks which preload links come out of a small hand-made bundle. The modules picked for an
 * edition are looked up among its chunks, their imports are followed, and the resulting tags are
 * compared in order.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenModules, preloadTags } from './first-screen-preload';

type Bundle = Parameters<typeof preloadTags>[0];

/**
 * A facade without `entry` makes a dynamic entry, the only kind of chunk the lookup accepts as a
 * screen or text module.
 */
function chunk(fileName: string, options: { facade?: string; entry?: boolean; imports?: string[]; css?: string[] }) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: options.facade ?? null,
    isEntry: options.entry === true,
    isDynamicEntry: options.facade !== undefined && options.entry !== true,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set<string>() },
  };
}

/**
 * The clients screen and the German texts are there to be left out. `login.js` and `field.js` both
 * import the entry chunk, which must not be preloaded again.
 */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', { facade: '/app/index.html', entry: true }),
    chunk('assets/login.js', {
      facade: '/app/src/partials/login.vue',
      imports: ['assets/index.js', 'assets/field.js'],
      css: ['assets/login.css'],
    }),
    chunk('assets/field.js', { imports: ['assets/index.js'] }),
    chunk('assets/clients.js', { facade: '/app/src/partials/clients.vue', imports: ['assets/field.js'] }),
    chunk('assets/en_GB.js', { facade: '/app/src/messages/pelko/en_GB.json' }),
    chunk('assets/de_DE.js', { facade: '/app/src/messages/pelko/de_DE.json' }),
  ].map((file) => [file.fileName, file]),
) as unknown as Bundle;

describe('the first screen named in the page', () => {
  it('preloads the login screen with what it imports, its style sheet and the English texts, nothing else', () => {
    const tags = preloadTags(BUNDLE, firstScreenModules('PELKO'), '/');
    expect(tags.map((tag) => [tag.attrs?.rel, tag.attrs?.href])).toEqual([
      ['modulepreload', '/assets/login.js'],
      ['modulepreload', '/assets/field.js'],
      ['modulepreload', '/assets/en_GB.js'],
      ['preload', '/assets/login.css'],
    ]);
  });

  // The login chunk is found, but the bundle holds texts under `pelko` only, so the lookup for
  // `varo` throws with its pattern in the message.
  it('stops the build when a first screen has no chunk of its own', () => {
    expect(() => preloadTags(BUNDLE, firstScreenModules('VARO'), '/')).toThrow(/varo/);
  });
});
