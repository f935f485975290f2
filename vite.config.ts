/*
 * Configures the Vite build and development server from one settings object derived from the
 * environment. The plugins, the constants compiled into the app and the folders read and written
 * all draw on it, so they agree on the edition. Only the version stamp is read separately.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readAppVersion } from './scripts/app-version.ts';
import { buildSettings, contentSecurityPolicy } from './scripts/build-settings.ts';
import { editionPublicDir, pwaOptions } from './scripts/pwa-settings.ts';
import { firstScreenPreload } from './scripts/first-screen-preload.ts';

const settings = buildSettings(process.env);

/**
 * Vite inserts define values as source text, hence JSON.stringify. The simulator flag becomes a
 * string, and "false" is truthy, so compare its text.
 */
export default defineConfig({
  plugins: [
    vue(),
    {
      name: 'content-security-policy',
      transformIndexHtml: (html) => html.replace('%CSP%', contentSecurityPolicy(settings)),
    },
    VitePWA(pwaOptions(settings)),
    firstScreenPreload(settings.edition),
  ],
  define: {
    'import.meta.env.APP_VERSION': JSON.stringify(readAppVersion().stamp),
    'import.meta.env.APP_EDITION': JSON.stringify(settings.edition),
    'import.meta.env.APP_ENV': JSON.stringify(settings.env),
    'import.meta.env.APP_BACKEND_URL': JSON.stringify(settings.backendUrl),
    'import.meta.env.APP_CHAT_URL': JSON.stringify(settings.chatUrl),
    'import.meta.env.APP_SIMULATOR': JSON.stringify(settings.simulator ? 'true' : 'false'),
    'import.meta.env.APP_READ_TIMEOUT_MS': JSON.stringify(settings.readTimeoutMs),
    'import.meta.env.APP_WRITE_TIMEOUT_MS': JSON.stringify(settings.writeTimeoutMs),
  },
  publicDir: editionPublicDir(settings),
  build: { outDir: settings.outDir, emptyOutDir: true },
  server: { port: 5173, strictPort: false },
});
