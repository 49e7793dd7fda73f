const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-demo/**',
      'node_modules/**',
      '.expo/**',
      'e2e/.web-build/**',
      'e2e/.web-build.*/**',
      'e2e/.web-build-oauth*/**',
      'e2e/.reports/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'modules/*/build/**',
    ],
  },
]);
