const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*'] },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                'Import the one icon set by its own path (@expo/vector-icons/MaterialIcons): the index bundles every glyph map.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node scripts, the sandbox server and the browser tests run under Node, not in the app.
    files: ['sandbox/**/*.js', 'scripts/**/*.js', 'e2e/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', __filename: 'readonly', Buffer: 'readonly' },
    },
  },
]);
