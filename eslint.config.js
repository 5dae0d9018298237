const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-online/*', 'build/*', 'node_modules/*', '.expo/*', 'public/*', 'e2e-results/*', 'test-results/*', 'playwright-report/*'],
  },
]);
