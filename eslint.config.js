/*
 * Builds the lint rules for the whole repository as a flat config, a list of entries applied from
 * top to bottom. The shared entries come first: ignored folders, recommended sets, plugins and the
 * import cycle rule. The entries after them draw the borders between the data layer, the screens
 * and the test support, each limited by its files and ignores patterns. Where two entries set the
 * same rule for a file, the later one wins.
 */
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { noImportCycle } from './scripts/eslintNoImportCycle.js';

/**
 * Kept as a constant because two entries below need the same bans. Each group holds
 * gitignore-style patterns matched against the import text as written, which is why the adapters
 * are caught by the end of their path, however many ../ come before it.
 */
const DATA_LAYER_BANS = [
  { group: ['react', 'react-*', 'react/*'], message: 'src/data imports no React.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'src/data imports no Ionic.' },
  {
    group: ['@capacitor/*', '@capacitor-community/*'],
    message: 'src/data reaches the platform only through the adapters in src/platform.',
  },
  {
    group: ['**/platform/capacitor*', '**/platform/web*', '**/platform/admob*'],
    message: 'src/data uses adapter interfaces only.',
  },
];

/**
 * A later entry replaces a rule's options and does not merge them, so the second src/data entry
 * has to spread DATA_LAYER_BANS again or those bans would be lost. A file such as src/data/x.ts
 * ends with the bans plus the config ban, while src/data/x.test.ts skips that entry and keeps the
 * bans alone. The screens entry ignores src/data for the same reason.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/results',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'react-hooks': reactHooks,
      'import-x': importX,
      annivo: { rules: { 'no-import-cycle': noImportCycle } },
    },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Not import-x/no-cycle: it passes circles through type-only imports.
      'annivo/no-import-cycle': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The data layer is plain TypeScript: it runs in Node as it is.
    files: ['src/data/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: DATA_LAYER_BANS }] },
  },
  {
    // Start-up hands it the build-time settings; only its tests, run by Vitest, read them.
    files: ['src/data/**'],
    ignores: ['src/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...DATA_LAYER_BANS,
            {
              group: ['**/config', '**/config.ts'],
              message: 'src/data is handed the settings it needs (import.meta.env is Vite only).',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach platform services only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', 'firebase', 'firebase/*'],
              message: 'Use the adapters in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test support loads only in tests and benchmarks, never in the shipped app.
    files: ['src/**'],
    ignores: ['src/testing/**', 'src/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/testing',
              message: 'src/testing is for tests and benchmarks only.',
            },
          ],
        },
      ],
    },
  },
);
