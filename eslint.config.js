/**
 * Lints with Expo's flat preset, plus one import restriction and two rules relaxed for Jest files.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Order matters: where entries match the same file, the later one wins, so the project's rules and
// test exceptions follow expoConfig.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'server/data/*', 'e2e/artifacts/*', 'public/*', '.expo/*', 'tsconfig.check.web.json'] },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import one icon set, e.g. '@expo/vector-icons/Ionicons': the index pulls every glyph map into the bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must require lazily, and mocks must be declared before the imports they replace.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest-setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
]);
