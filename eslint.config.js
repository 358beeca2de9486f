/*
 * Lints the repository with the recommended JavaScript and TypeScript rules, giving browser
 * globals to app/ and Node globals to scripts, server and tests; unused variables and arguments
 * pass only with a leading underscore.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/dev-dist/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**', 'bench/**', 'server/**', 'e2e/**', 'content/**', '**/*.config.*', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
