import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { configs } from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/** Only the platform implementations may speak to the cloud SDK and to IndexedDB. */
const sdkOnlyInFirebase = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'The cloud SDKs are reached through the seams in src/platform; only src/platform/firebase (and the map surface) import them.',
};
const dexieOnlyInLocal = {
  group: ['dexie', 'dexie/*'],
  message: 'IndexedDB is reached through the seams in src/platform; only src/platform/local imports dexie.',
};

/** Nothing above the seams reaches an implementation; records, rules and services reach no screen. */
const beneathTheSeams = [
  { target: './src', from: './src/platform/firebase', message: 'Use the seam interfaces in src/platform.' },
  { target: './src', from: './src/platform/local', message: 'Use the seam interfaces in src/platform.' },
  {
    target: ['./src/model', './src/function', './src/service'],
    from: ['./src/screen', './src/widget', './src/chart'],
    message: 'Records, rules and services are beneath the screens: they never import them.',
  },
];

/** Screens are made by the route table from route names: the layers beneath them never import one. */
const screensByName = [
  {
    target: ['./src/widget', './src/chart'],
    from: './src/screen',
    // The two dialogs are modal layers that every screen and component opens; they sit on the
    // navigation alone.
    except: ['./dialog'],
    message: 'Components open a screen by its route name (useNavigator().open), never by importing it; src/routes.tsx knows the screens.',
  },
  {
    target: './src/widget',
    from: './src/chart',
    message: 'The chart panel is made of components; the components never import the panel.',
  },
  {
    target: './src/navigation',
    from: ['./src/screen', './src/widget', './src/chart', './src/service'],
    message: 'The navigation stack is beneath the screens: it makes them through the route table it is handed.',
  },
];

export default defineConfig(
  { ignores: ['dist/', 'dist-e2e/', 'dev-dist/', 'node_modules/', 'coverage/', 'test-results/', 'playwright-report/', 'bench/results/'] },
  js.configs.recommended,
  configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', 'bench/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': 'error',
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
      'import-x/no-default-export': 'error',
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [sdkOnlyInFirebase, dexieOnlyInLocal] }],
    },
  },
  {
    // Screens, widgets and services see the seam interfaces, never an implementation; the
    // layers above the seams import only what lies beneath them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...beneathTheSeams, ...screensByName] }] },
  },
  {
    // Tests beside a component drive the screens it lives in.
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: beneathTheSeams }] },
  },
  {
    // The seams are beneath everything else; the tests placed here that drive whole screens are not.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/screen', './src/chart', './src/service'],
              message: 'The platform seams never import the screens, their components or the services.',
            },
            {
              target: './src/platform',
              from: './src/widget',
              // The map surfaces draw the fleet's texts as every screen does; moving that one
              // component beneath the seams is left for later.
              except: ['./fleet_text.tsx'],
              message: 'The platform seams never import the screens, their components or the services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [dexieOnlyInLocal] }] },
  },
  {
    files: ['src/platform/local/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkOnlyInFirebase] }] },
  },
  {
    // Node-side tools and tests may use the admin SDK and the emulators' helpers.
    files: ['scripts/**', 'bench/**', 'tests/**', 'e2e/**', 'src/**/*.contract.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Config files that tools load by their default export.
    files: ['*.config.{ts,js}', 'eslint.config.js'],
    rules: { 'import-x/no-default-export': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [configs.disableTypeChecked],
  },
);
