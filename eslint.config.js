import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const PLATFORM = 'a platform interface from app/src/platform/ (received through the registry)';

// The boundaries of the client: only ApiClient talks HTTP, only platform/ touches
// Capacitor plugins and browser storage. Each message names what to use instead.
const boundaryRules = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use ApiClient (app/src/core/ApiClient.ts); only it calls fetch.' },
    { name: 'localStorage', message: `Use ${PLATFORM}, e.g. Preferences.` },
    { name: 'sessionStorage', message: `Use ${PLATFORM}, e.g. Preferences.` },
    { name: 'indexedDB', message: `Use ${PLATFORM}, e.g. SecureStore.` },
    { name: 'navigator', message: `Use ${PLATFORM}.` },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Use ApiClient (app/src/core/ApiClient.ts).' },
    {
      object: 'globalThis',
      property: 'fetch',
      message: 'Use ApiClient (app/src/core/ApiClient.ts).',
    },
    { object: 'window', property: 'localStorage', message: `Use ${PLATFORM}.` },
    { object: 'window', property: 'indexedDB', message: `Use ${PLATFORM}.` },
    { object: 'window', property: 'navigator', message: `Use ${PLATFORM}.` },
  ],
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '!@capacitor/core'],
          message: `Capacitor plugins are wrapped in app/src/platform/; use ${PLATFORM}.`,
        },
      ],
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '.test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name='only'][callee.object.name=/^(it|test|describe)$/]",
          message: 'Focused tests skip the rest; remove .only.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...boundaryRules,
    },
  },
  {
    // Only ApiClient may call fetch; the rest of the boundary still applies to it.
    files: ['app/src/core/ApiClient.ts'],
    rules: {
      'no-restricted-globals': ['error', ...boundaryRules['no-restricted-globals'].slice(2)],
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/main.tsx'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // Tests may stub globals and drive the browser directly.
    files: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.mjs',
      'bench/**/*.{ts,mjs}',
      '*.js',
      'app/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The stand-in IFrame API runs in the page, not in Node.
    files: ['server/src/youtube/client/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // All SQL lives in the service's repositories; routes reach them as app.repos.
    files: ['server/src/routes/**/*.ts', 'server/src/accounts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['kysely', 'better-sqlite3', '**/db/*'],
              message: 'SQL lives in server/src/repositories/; reach it through app.repos.',
            },
          ],
        },
      ],
    },
  },
);
