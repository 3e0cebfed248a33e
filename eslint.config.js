const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.data/*', 'android/*', 'ios/*', 'bench/out/*'] },
  // The layers of docs/architecture.md: what each folder may import.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**', '**/shell/**', '**/controls/*', '!**/controls/theme'],
              message: 'Platform modules read settings and the theme, nothing else of the app.',
            },
            {
              group: ['**/services/*', '!**/services/settings'],
              message: 'Platform modules read settings and the theme, nothing else of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/controls/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**'],
              message: 'Screens compose controls and services, not the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens/**'],
              message: 'Screens compose controls and services, not the other way.',
            },
            {
              group: ['**/controls/**'],
              message: 'Services hold no drawing; controls take data from them.',
            },
          ],
        },
      ],
    },
  },
  {
    // A facility's declaration imports its web and Android builds side by side; the linter's
    // resolver sees both as the Android file.
    files: ['src/platform/*.types.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
]);
