const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', '.expo/*', 'local-services/data/*', 'e2e/artifacts/*', 'coverage/*'] },
  {
    rules: {
      // React Native pulls assets in with require().
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  { files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'], languageOptions: { globals: { jest: 'readonly' } } },
]);
