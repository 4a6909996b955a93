import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Browser APIs the core must reach only through the platform layer.
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'location',
  'history',
].map((name) => ({ name, message: 'Reach the platform through the application.' }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Outside the platform layer, browser storage and network go through it.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/web/**', 'app/src/main.ts', 'app/src/sw/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...platformGlobals.filter((g) =>
          ['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'fetch', 'navigator'].includes(
            g.name,
          ),
        ),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use the in-app browser of the platform.' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'indexedDB' },
        { object: 'window', property: 'fetch' },
      ],
    },
  },
  {
    // Data and scoring code runs in Node as well: no DOM, no browser globals.
    files: [
      'app/src/rules/**/*.ts',
      'app/src/account/**/*.ts',
      'app/src/models/**/*.ts',
      'app/src/collections/**/*.ts',
      'app/src/languages/**/*.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
  {
    // The service's data layer is asynchronous: a query not awaited runs outside its
    // request's transaction, or after the reply.
    files: ['service/**/*.ts'],
    languageOptions: { parserOptions: { project: './service/tsconfig.json' } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
);
