// Expo's flat config already parses TypeScript; on top of it we turn on the
// typescript-eslint recommended rules for .ts/.tsx and fence off src/core and the screens.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Installed with eslint-config-expo (not a direct dependency), so it is the version Expo's config is tested with.
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');

const tsFiles = ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'];

// Core has to run unchanged on a phone, in the browser build and under plain
// Node, so it must never see React, React Native, Expo or a concrete adapter.
// .dependency-cruiser.cjs holds the same fence for the whole import graph.
const coreForbiddenImports = [
  {
    regex: '^(react($|[-/])|@react-native|@react-navigation/)',
    message: 'src/core is platform-free: React and React Native code belongs in src/platform or the screens.',
  },
  {
    regex: '^(expo($|[-/])|@expo/)',
    message: 'src/core is platform-free: reach Expo modules through a port in src/platform/ports.ts.',
  },
];
const coreForbiddenAdapters = {
  regex: '(^|/)platform/(native|node|web)(/|$)',
  message: 'src/core gets adapters passed in; it imports only the port types from src/platform/ports.ts.',
};
// Core tests run in Node against the real Node adapters (temp folders,
// loopback servers), so they may import src/platform/node; never native or web.
const coreTestForbiddenAdapters = {
  regex: '(^|/)platform/(native|web)(/|$)',
  message: 'Core tests run in Node: use the Node adapters or a helper, not the native or web ones.',
};
// A cloud service's stand-in sits in the service's folder and, like its tests, runs only under Node.
const coreTests = ['src/core/**/*.test.ts', 'src/core/**/*.test.tsx', 'src/core/**/*_stand_in.ts'];

// Screens and their building blocks get controllers and stores handed down from
// start-up: they never pick an adapter or open a box file. Their tests may.
const screenFiles = ['src/views/**', 'src/ui/**', 'src/router/**'];
const screenForbiddenImports = [
  {
    regex: '(^|/)platform/(native|web|node|common)(/|$)',
    message: 'Screens get adapters through the services start-up builds; only main.ts and platform_wiring pick them.',
  },
  {
    regex: '(^|/)core/box(/|$)',
    message: 'Screens read and write through the stores, never a box file.',
  },
];
// The port types describe what screens are handed (a download task, the player's
// state), so naming them is fine; reaching a port's module for anything else is
// not. The download module's task status is the one value: data a task carries.
const screenForbiddenPortImports = [
  {
    regex: '(^|/)platform/ports(/(?!downloads$)[^/]+)?$',
    allowTypeImports: true,
    message: 'Screens get services from useAppServices, never ports: import a port only for its types.',
  },
];

module.exports = defineConfig([
  {
    // JSON too: Expo's config matches '*.web.*', which would hand tsconfig.web.json to the JavaScript parser.
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'e2e/artifacts/',
      'coverage/',
      'android/',
      'ios/',
      '**/*.json',
      // Built from node_modules when Metro starts (not committed): the reader page, pdf.js's worker, the parse and file workers.
      'assets/html/',
      'public/reader/',
      'public/pdf.worker.min.mjs',
      'public/parse-worker.js',
      'public/file-worker.js',
    ],
  },
  expoConfig,
  {
    files: tsFiles,
    extends: [tsPlugin.configs['flat/recommended']],
    rules: {
      // A leading underscore marks a parameter that an interface makes us accept.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // `any` is allowed only with a disable comment that says why.
      '@typescript-eslint/no-explicit-any': 'error',
      // Flags `fc.integer()` after `import fc from 'fast-check'`, the library's own
      // documented style; TypeScript already checks that the member exists.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/core/**'],
    ignores: coreTests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...coreForbiddenImports, coreForbiddenAdapters] }],
    },
  },
  {
    files: coreTests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...coreForbiddenImports, coreTestForbiddenAdapters] }],
    },
  },
  {
    files: screenFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenForbiddenImports }],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: screenForbiddenPortImports }],
    },
  },
  {
    // Tooling that runs in Node, not in the app bundle.
    files: ['*.js', '*.cjs', '*.mjs', 'scripts/**', 'e2e/**'],
    languageOptions: { globals: globals.node },
  },
]);
