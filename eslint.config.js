const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      'coverage/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // The floors under the screens never reach up: storage, the client, the models and the
    // platform adapters know nothing of holders, screens, the shell or the UI kit.
    files: ['src/data/**', 'src/api/**', 'src/models/**', 'src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+(providers|screens|shell|ui)(/|$)|^(\\.\\./)+(appHolders|appTheme|main)$',
              message:
                'data/, api/, models/ and platform/ do not import from the floors above them.',
            },
            { regex: '^(\\.\\./)+test/', message: 'The app does not import test support.' },
          ],
        },
      ],
    },
  },
  {
    // Test support lives under test/ and is built with the tests only.
    files: ['src/**', 'app/**'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/data/**',
      'src/api/**',
      'src/models/**',
      'src/platform/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+test/', message: 'The app does not import test support.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Command-line tools, the development server and test harnesses print on purpose.
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
]);
