// The offline web app: the service worker that precaches the build, and the web app manifest of each edition.
import { minimal2023Preset, type Preset } from '@vite-pwa/assets-generator/config';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { BuildSettings } from './build-settings.ts';

export const THEME_COLOR = '#1f4e8c';
export const BACKGROUND_COLOR = '#f4f6f9';
/** The route chunks and the catalogues are precached whole; the entry chunk holds the built-in catalogues. */
const MAX_PRECACHED_FILE_BYTES = 8 * 1024 * 1024;

const EDITION_NAMES: Record<BuildSettings['edition'], { name: string; shortName: string }> = {
  PELKO: { name: 'Corvane Order PELKO', shortName: 'PELKO Order' },
  VARO: { name: 'Corvane Order VARO', shortName: 'VARO Order' },
};

/** Each edition's own public files (its source picture of the icons), copied to the root of its build. */
/** The usual icon sizes; icons that a system crops to its own shape sit on the brand colour, not on white. */
const ICON_PRESET: Preset = {
  ...minimal2023Preset,
  maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: THEME_COLOR } },
  apple: { ...minimal2023Preset.apple, resizeOptions: { background: THEME_COLOR } },
};

export function editionPublicDir(s: BuildSettings): string {
  return `public/${s.edition.toLowerCase()}`;
}

export function pwaOptions(s: BuildSettings): Partial<VitePWAOptions> {
  const names = EDITION_NAMES[s.edition];
  return {
    // Registered by the app itself in browser mode; the device has its assets on board.
    injectRegister: false,
    // A new build waits until the user reloads from the app's notice.
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: names.name,
      short_name: names.shortName,
      description: 'Orders for distributors, brokers and sales staff, online and offline',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
    },
    // The icons and the page's icon links are made from the edition's one source picture at build time.
    pwaAssets: {
      image: `${editionPublicDir(s)}/app-icon.svg`,
      preset: ICON_PRESET,
      overrideManifestIcons: true,
      includeHtmlHeadLinks: true,
      injectThemeColor: true,
    },
    // The worker is the app's own (src/sw.ts): Workbox's precache and page fallback, and the background
    // send of the queue, which shares the page's queue code. The build puts the precache list into it.
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,json,svg,png,ico,webp,jpg,woff,woff2,ttf,wasm}'],
      maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE_BYTES,
      // One classic script: every browser runs it, with or without module workers.
      rollupFormat: 'iife',
    },
    devOptions: { enabled: false },
  };
}
