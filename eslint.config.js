/**
 * Applies Expo's lint rules to the project, with Node's globals added for the scripts, tests and
 * configuration files listed.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The last entry holds only ignores, which makes it apply to the whole run; with another key
// beside it, it would limit that entry alone.
module.exports = defineConfig([
  expoConfig,
  {
    files: [
      'scripts/**',
      'e2e/**',
      'boot/**',
      'bench/**',
      'preview/**',
      'demo/*.js',
      'plugins/**',
      '*.config.js',
      'settings_file.js',
      'settings_check.js',
      'src/settings/*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'android/*',
      'node_modules/*',
      'e2e/results/*',
      '**/*.json',
    ],
  },
]);
