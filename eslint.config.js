/*
 * Assembles the lint setup as a flat list in which later entries override earlier ones: the
 * recommended JavaScript and TypeScript rules, then globals by folder, then the underscore
 * exception for unused names and the server's layer rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { exceptedFiles, layerConfig } from './server/layers.mjs';

/**
 * An entry holding nothing but `ignores` takes those paths out of linting altogether.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/dev-dist/**',
      'test-results/**',
      // Breaks the server's layers on purpose: the layer test lints it with the same rule.
      'server/test/fixtures/layers/**',
    ],
  },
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
  layerConfig({ ignores: exceptedFiles() }),
);
