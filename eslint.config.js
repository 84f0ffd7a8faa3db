// Lint: the recommended rules of ESLint and typescript-eslint, with type information for the TypeScript files.
// Formatting is Prettier's job (npm run format), so no stylistic rules here.
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The page's folders, lowest first. Each may import only from the folders before it, so lower layers never reach
// up (they announce instead) and no cycle can pass between two folders; the page modules between `engine` and
// `app` stand in the one order their imports take. The offline worker is a program of its own beside them.
const LAYERS = ['frame', 'engine', 'timer', 'help', 'mixer', 'presets', 'sounds', 'account', 'support', 'app'];
const folder = (name) => `./src/${name}`;
const layerZones = [
  ...LAYERS.map((name, i) => ({
    target: folder(name),
    from: [...LAYERS.slice(i + 1), 'worker', 'worklet'].map(folder),
    message: `${name} sits below what it imports here: announce the change instead, and react in a higher layer.`,
  })),
  {
    target: folder('worker'),
    from: LAYERS.filter((name) => name !== 'frame').map(folder),
    message: 'The offline worker is its own program: it shares only the floor.',
  },
  {
    target: folder('worklet'),
    from: LAYERS.filter((name) => name !== 'frame' && name !== 'engine').map(folder),
    message: 'The noise worklet runs on the audio thread: it shares only the generator code below it.',
  },
];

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
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // Within a folder too, files import one way, so that each reads with only what it imports in mind.
      'import-x/no-cycle': 'error',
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
