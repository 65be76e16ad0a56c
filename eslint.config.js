// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The app's own code: what goes into the bundle, its tests and test helpers aside. */
const APP_CODE = ['app/**', 'components/**', 'stores/**', 'catalog/**', 'geo/**', 'config/**', 'log/**', 'theme/**', 'entry.ts'];
const TESTS = ['**/__tests__/**'];

/** Only `backend/` talks to the backend library, and no app code reaches into the local backend. */
const BACKEND_DOOR = [
  { group: ['@supabase/*'], message: 'Only backend/ uses supabase-js; import what you need from @/backend.' },
  { regex: '^(@/|(\\./)?(\\.\\./)+)server(/|$)', message: 'The app never imports the local backend (server/).' },
];
const ROUTES = { regex: '^(@/|(\\./)?(\\.\\./)+)app(/|$)', message: 'Components never import routes (app/); routes compose components.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', '.data/*', '.runtime/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: APP_CODE,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: BACKEND_DOOR }] },
  },
  {
    // a later block's options replace the earlier ones': components carry both rules
    files: ['components/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [...BACKEND_DOOR, ROUTES] }] },
  },
  {
    // Node programs read their settings at run time; only the app's bundle inlines EXPO_PUBLIC_ values.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'testing/**'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      'expo/no-env-var-destructuring': 'off',
    },
  },
]);
