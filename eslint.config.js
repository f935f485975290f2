import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Who may import whom (partials -> controllers -> services -> platform ports). The patterns start
// with `**/` so nested folders are held to them too; the testing folder is the only exception.
const TESTING = 'src/testing/**';
const TEST_FILES = ['**/*.test.ts'];
const testingKits = { group: ['**/testing/**'], message: 'Test kits are for unit tests only.' };
const layers = [
  {
    files: ['src/partials/**/*.vue', 'src/partials/**/*.ts'],
    patterns: [
      { group: ['**/services/**', '**/platform/**'], message: 'Screens reach services through their controller.' },
    ],
  },
  {
    files: ['src/controllers/**/*.ts'],
    patterns: [{ group: ['**/partials/**', '**/*.vue'], message: 'Controllers never import screens.' }],
  },
  {
    files: ['src/services/**/*.ts'],
    patterns: [
      {
        group: ['**/controllers/**', '**/partials/**', '**/*.vue', 'vue-router'],
        message: 'Services never import screens or the router.',
      },
    ],
  },
  {
    files: ['src/platform/**/*.ts'],
    patterns: [
      {
        group: ['**/services/**', '**/controllers/**', '**/partials/**', '**/*.vue'],
        message: 'Platform ports never import the app above them.',
      },
    ],
  },
];
/**
 * ESLint replaces a rule's options when a later entry sets the same rule, without merging them, so
 * all patterns for a file must go into one call.
 */
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const layerRules = layers.flatMap(({ files, patterns }) => [
  { files, ignores: [TESTING, ...TEST_FILES], rules: restrict([...patterns, testingKits]) },
  {
    files: files.map((glob) => glob.replace(/\*\.(ts|vue)$/, '*.test.ts')),
    ignores: [TESTING],
    rules: restrict(patterns),
  },
]);

// The app (browser, no Node.js types), the Node.js scripts and stand-ins, and the tests.
const typedTargets = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [TESTING, ...TEST_FILES],
    project: './tsconfig.app.json',
  },
  { files: ['server/**/*.ts', 'scripts/**/*.ts', '*.config.ts'], ignores: TEST_FILES, project: './tsconfig.node.json' },
  { files: [TESTING, ...TEST_FILES, 'tests/**/*.ts'], ignores: [], project: './tsconfig.json' },
];

export default defineConfig([
  {
    ignores: [
      'android/**',
      'ios/**',
      'dist/**',
      // dist-e2e and the build of a second edition beside the first (APP_OUT_DIR=dist-varo)
      'dist-*/**',
      'node_modules/**',
      '.playwright-cache/**',
      'test-results/**',
      '.data/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  ...layerRules,
  // Promises are awaited, returned or marked `void`, and none is passed where nothing awaits it:
  // rules that need the types, read with each target's own tsconfig.
  ...typedTargets.map(({ files, ignores, project }) => ({
    files,
    ignores,
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        project,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  })),
  {
    // No import circles in the app, type imports included.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The rule parses imported screens too; their scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  prettier,
]);
