const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours and font faces come from lib/theme.ts only (the faces' files from lib/fontFiles).
const themeLiterals = [
  {
    selector: 'Literal[value=/^#([0-9A-Fa-f]{3}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/]',
    message: 'Colours come from lib/theme.ts (colors).',
  },
  { selector: 'Literal[value=/^(rgba?|hsla?)\\(/]', message: 'Colours come from lib/theme.ts (colors).' },
  { selector: 'Literal[value=/IBMPlexSansArabic_/]', message: 'Font faces come from lib/theme.ts (fonts).' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'backend/.data/', 'coverage/', 'e2e/.artifacts/'],
  },
  {
    // Each of the packages' sets ships its whole font; icons and text faces come from the app's cut-down sets.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'Draw icons with widgets/common/AppIcon.' }],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Draw icons with widgets/common/AppIcon (add a glyph with scripts/subset-icons.mjs).',
            },
            {
              group: ['@expo-google-fonts/*'],
              message: 'The text faces are the cut-down files of lib/theme.ts (fontFiles, from scripts/subset-fonts.mjs).',
            },
          ],
        },
      ],
    },
  },
  {
    // The web's text faces are WOFF2, an asset type that metro.config.js adds.
    files: ['lib/fontFiles.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['**/*.mjs', 'backend/**/*.js', 'scripts/**/*.js', 'test/**/*.js', 'e2e/**/*.js', '*.config.js', 'jest.*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', __dirname: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', module: 'writable', require: 'readonly' },
    },
  },
  {
    // An effect hook of our own takes its dependency list as useEffect does, and is checked the same way.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useCurrentEffect$' }] },
  },
  {
    // The hosted function runs on Deno, which loads packages by `npm:` specifiers.
    files: ['supabase/functions/**/*.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^npm:'] }] },
  },
  {
    files: ['routes/**/*.{ts,tsx}', 'widgets/**/*.{ts,tsx}', 'state/**/*.{ts,tsx}', 'lib/**/*.{ts,tsx}'],
    // Tests state the exact values a screen must draw; the theme is where the values live.
    ignores: ['lib/theme.ts', 'lib/fontFiles.ts', 'lib/fontFiles.web.ts', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...themeLiterals] },
  },
]);
