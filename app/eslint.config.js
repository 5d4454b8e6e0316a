const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noRawSpacing = require('./eslint-rules/no-raw-spacing');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'src/core/icons/icons.generated.ts',
      'src/core/icons/icons-first.generated.ts',
      'src/core/icons/icons-later.generated.ts',
      '*.json',
      // Sources of the layer check's own test, with imports that break its rules on purpose.
      'test-fixtures/**',
    ],
  },
  {
    rules: {
      // Nothing in the app logs: failures are shown to the user or passed to the caller.
      'no-console': 'error',
      // A record's type and its companion object of constructors share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Spacing in style sheets comes from the scale of `Spacing` (src/core/theme/tokens.ts).
    files: ['src/**/*.{ts,tsx}'],
    plugins: { local: { rules: { 'no-raw-spacing': noRawSpacing } } },
    rules: { 'local/no-raw-spacing': 'error' },
  },
  {
    files: ['scripts/**'],
    rules: { 'no-console': 'off', 'import/namespace': 'off' },
  },
]);
