const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'src/core/icons/icons.generated.ts',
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
    files: ['scripts/**'],
    rules: { 'no-console': 'off', 'import/namespace': 'off' },
  },
]);
