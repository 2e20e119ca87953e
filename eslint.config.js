// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'build/*', 'playwright-report/*', 'test-results/*', 'android/*', 'ios/*'],
  },
  {
    // Metro does not tree-shake: a package root pulls every module of the package into the bundle.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import each function by its own path, e.g. 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the one locale by its path, e.g. 'date-fns/locale/en-US'." },
            {
              name: '@expo/vector-icons',
              message: "Import the one icon family by its path: '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
      ],
    },
  },
]);
