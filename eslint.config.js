const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.data/*', 'android/*', 'ios/*', 'bench/out/*'] },
  {
    // A facility's declaration imports its web and Android builds side by side; the linter's
    // resolver sees both as the Android file.
    files: ['src/platform/*.types.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
]);
