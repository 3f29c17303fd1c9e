/*
 * Builds the lint configuration from the recommended JavaScript and TypeScript rules, then adds
 * two changes: arguments and variables starting with an underscore may go unused, and a local rule
 * checks import order in the four source folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './scripts/eslint-layers.js';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Which folder may import which (see the README's Layout).
    files: ['ui/**/*.{ts,tsx,js,mjs}', 'src/**/*.ts', 'main/**/*.ts', 'backend/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/import-order': ['error', { root: import.meta.dirname }] },
  },
);
