// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', '.data/*', '.runtime/*', '.expo/*', 'node_modules/*'],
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
