// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'android/*',
      '.expo/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The router's own parameter hooks decode every value a second time; screens read their
    // route through useRouteParams (navigation/routes.ts), which hands over what the opener passed.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-router',
              importNames: ['useLocalSearchParams', 'useGlobalSearchParams', 'useSearchParams'],
              message: 'Read route parameters with useRouteParams from navigation.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories and module resets need require().
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
