const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'backend/.data/', 'coverage/', 'e2e/.artifacts/'],
  },
  {
    // The package's index pulls in the font of every icon set; each set is imported by its own path.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the one set, e.g. '@expo/vector-icons/MaterialIcons'." }] },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'backend/**/*.js', 'scripts/**/*.js', 'test/**/*.js', 'e2e/**/*.js', '*.config.js', 'jest.*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', __dirname: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', module: 'writable', require: 'readonly' },
    },
  },
]);
