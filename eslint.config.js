/**
 * Assembles the repository's ESLint flat configuration: Expo's rules, then Prettier's, which turn
 * off formatting rules that would clash with it, then the project's own blocks. Blocks apply in
 * order and a later match overrides an earlier one. An ignores that stands alone in its block
 * takes those paths out of linting altogether, while the ignores beside the import zones exempts
 * tests from that one rule.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Keep the no-console exemption after the block that sets the rule: console.log is then an error
// under src/ but passes under sandbox/, whereas the reverse order would make it an error in both.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'data/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import one family, e.g. '@expo/vector-icons/FontAwesome': the barrel ships every icon font.",
            },
          ],
        },
      ],
    },
  },
  {
    // Dependencies point one way: screens → components, forms, photos, payment, api → contract.
    // Tests may reach across, to drive the real pieces together.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/api', './src/forms', './src/payment'],
              from: [
                './src/queries',
                './src/shell',
                './src/navigation',
                './src/screens',
                './src/components',
                './src/photos',
              ],
              message: 'the layers below the screens never reach up to them',
            },
            {
              // The loaded answers sit between the screens and the API: they read the services' context only.
              target: './src/queries',
              from: ['./src/navigation', './src/screens', './src/components', './src/photos'],
              message: 'the layers below the screens never reach up to them',
            },
            { target: './contract', from: ['./src', './server', './sandbox'] },
            { target: './server', from: './src', message: 'the server never imports the app' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'sandbox/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
