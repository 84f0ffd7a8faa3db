// Lint: the recommended rules of ESLint and typescript-eslint, with type information for the TypeScript files.
// Formatting is Prettier's job (npm run format), so no stylistic rules here.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'data/',
      'test-results/',
      'public/app.js',
      'public/sw.js',
      'public/noise-processor.js',
      'public/fonts/',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: {
      // Each file is checked under the nearest tsconfig.json: the page, the worker, the server, the scripts, the tests.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    // The type-aware rules of the recommended set that catch real faults at little cost: promises left unhandled
    // or handed where nobody awaits them, and awaits of what is not a promise.
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Tests and benchmarks read JSON answers whose shape the assertions themselves check.
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The legal pages' own small script runs in the browser.
    files: ['public/legal/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
