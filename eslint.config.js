import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import noTextInScopedIonic from './app/build/noTextInScopedIonic.js';

const PLATFORM = 'a platform interface from app/src/platform/ (received through the registry)';

const capacitorPlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '!@capacitor/core'],
  message: `Capacitor plugins are wrapped in app/src/platform/; use ${PLATFORM}.`,
};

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
  'no-restricted-imports': ['error', { patterns: [capacitorPlugins] }],
};

// Calls run one way: a screen or widget calls a state object, which calls a service. The
// version check (looked up like a state object) and the image cache are the services the
// views meet directly.
const servicesFromViews = [
  {
    group: [
      '**/data/services/*',
      '!**/data/services/VersionCheckService',
      '!**/data/services/CustomImageCacheManager',
    ],
    message:
      'Screens and widgets reach services through a state object of app/src/providers/ (useWatch or useRead).',
  },
  {
    group: ['**/core/ApiClient'],
    message:
      'Only services call ApiClient; use a state object of app/src/providers/ (useWatch or useRead).',
  },
];

// The components with a wrapper in app/src/ui/ionic/: imported from there, each element
// ships with the lazy screen that renders it instead of in the start-up bundle.
const wrappedIonicComponents = readdirSync(new URL('./app/src/ui/ionic/', import.meta.url))
  .filter((file) => /^Ion\w+\.ts$/.test(file))
  .map((file) => file.replace(/\.ts$/, ''));

const ionicThroughWrappers = {
  name: '@ionic/react',
  importNames: wrappedIonicComponents,
  message:
    'Import this component from app/src/ui/ionic/ so that it ships with the lazy screen that renders it.',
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
    plugins: {
      'react-hooks': reactHooks,
      quavero: { rules: { 'no-text-in-scoped-ionic': noTextInScopedIonic } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...boundaryRules,
      'quavero/no-text-in-scoped-ionic': 'error',
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/ionic/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicThroughWrappers],
          patterns: [capacitorPlugins, ...servicesFromViews],
        },
      ],
    },
  },
  {
    // Tests build the real services behind the state objects they hand to a view.
    files: ['app/src/ui/**/*.test.{ts,tsx}', 'app/src/ui/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ionicThroughWrappers], patterns: [capacitorPlugins] },
      ],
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
