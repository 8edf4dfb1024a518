const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'backend/.data/', 'coverage/', 'e2e/.artifacts/'],
  },
  {
    files: ['**/*.mjs', 'backend/**/*.js', 'scripts/**/*.js', 'test/**/*.js', 'e2e/**/*.js', '*.config.js', 'jest.*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', __dirname: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', module: 'writable', require: 'readonly' },
    },
  },
  {
    // The hosted function runs on Deno, which loads packages by `npm:` specifiers.
    files: ['supabase/functions/**/*.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^npm:'] }] },
  },
]);
