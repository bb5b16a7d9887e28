/**
 * Builds the lint rules on Expo's set and uses them to guard the app's layers. Code in app/ may
 * not import device libraries or use browser globals directly; it goes through the adapters in
 * app/platform/, which in turn may not import from the rest of the app. Import order and unused
 * names only warn.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * Turns each global's name into the name and message pair that the rule for restricted globals
 * takes.
 */
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: 'Browser-only: reach it through a .web file in app/platform/.',
}));

// Device libraries are reached only through the adapters in app/platform/.
const deviceOnly = {
  paths: [
    '@react-native-async-storage/async-storage',
    'react-native-webview',
    '@react-native-community/datetimepicker',
  ].map((name) => ({ name, message: 'Device library: reach it through app/platform/.' })),
  patterns: [
    {
      group: ['expo-*', '!expo-status-bar', '!expo-linear-gradient'],
      message: 'Device library: reach it through app/platform/.',
    },
  ],
};

// Order matters: Prettier's entry follows Expo's to switch off its formatting rules. When two
// entries set the same rule for a file, the later replaces the earlier, options included, so the
// two import bans cover separate files.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      'scripts/.dbg*',
    ],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react/no-unstable-nested-components': ['error', { allowAsProps: false }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/**', 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', deviceOnly] },
  },
  {
    // Adapters stay leaves: the app depends on them, never the other way round.
    files: ['app/platform/**/*.{ts,tsx}'],
    ignores: ['app/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../platform/*'],
              message: 'app/platform/ imports only libraries and other adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/**/*.web.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
]);
