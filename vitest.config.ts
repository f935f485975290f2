/*
 * Runs the unit tests in happy-dom with fixed app constants, so results do not depend on the
 * environment's build settings. Only the version stamp is read from the project.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readAppVersion } from './scripts/app-version.ts';

/**
 * The include patterns leave out the specs under tests/, which need a browser.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    'import.meta.env.APP_VERSION': JSON.stringify(readAppVersion().stamp),
    'import.meta.env.APP_EDITION': JSON.stringify('PELKO'),
    'import.meta.env.APP_ENV': JSON.stringify('prod'),
    'import.meta.env.APP_BACKEND_URL': JSON.stringify('http://backend.test'),
    'import.meta.env.APP_CHAT_URL': JSON.stringify('http://chat.test'),
    'import.meta.env.APP_SIMULATOR': JSON.stringify('false'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    testTimeout: 20000,
    pool: 'threads',
  },
});
