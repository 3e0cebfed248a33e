const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformLayer = require('./eslint/platformLayer');
const themeColours = require('./eslint/themeColours');

// Import rules for the app's code; tests may reach anything.
function restrict(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

const SCREENS_ON_TOP = {
  group: ['**/screens/**'],
  message: 'Screens compose controls and services, not the other way.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.data/*',
      'android/*',
      'ios/*',
      'bench/out/*',
      // code that must fail the lint rules: their tests lint it on purpose
      'eslint/fixtures/*',
    ],
  },
  // The layers of docs/architecture.md: what each folder may import.
  restrict(
    ['src/platform/**/*.{ts,tsx}'],
    [
      {
        group: [
          '**/screens/**',
          '**/shell/**',
          '**/controls/*',
          '!**/controls/theme',
          '!**/controls/contrast',
        ],
        message: 'Platform modules read settings and the theme, nothing else of the app.',
      },
      {
        group: ['**/services/*', '!**/services/settings'],
        message: 'Platform modules read settings and the theme, nothing else of the app.',
      },
    ],
  ),
  restrict(['src/controls/**/*.{ts,tsx}'], [SCREENS_ON_TOP]),
  restrict(
    ['src/services/**/*.{ts,tsx}'],
    [
      SCREENS_ON_TOP,
      {
        group: ['**/controls/**'],
        message: 'Services hold no drawing; controls take data from them.',
      },
    ],
  ),
  platformLayer,
  {
    // Colours come from the theme, never from a style made at load (themed() in controls/contrast).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/controls/theme.ts'],
    plugins: { theme: { rules: { 'colours-from-theme': themeColours } } },
    rules: { 'theme/colours-from-theme': 'error' },
  },
  {
    // A facility's declaration imports its web and Android builds side by side; the linter's
    // resolver sees both as the Android file.
    files: ['src/platform/*.types.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
]);
