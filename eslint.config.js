// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * The rule compares names exactly, so both spellings are listed: fs and node:fs.
 */
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

// Code for pages runs in Chromium: it may import shared code, never Node-only code.
const pageOnly = [
  'src/shell/page/**/*.ts',
  'src/renderer-process/all.ts',
  'src/renderer-process/frame/**/*.ts',
  'src/renderer-process/window/**/*.ts',
];
// Code that runs anywhere (Node and pages alike).
const shared = ['src/main-process/helper/**/*.ts', 'src/shared/**/*.ts'];
/**
 * These match the text of the import, not the file it leads to. The .node.js form is needed
 * because TypeScript sources import with a .js ending.
 */
const nodeOnlyPatterns = [
  '**/shell/node/**',
  '**/renderer-process/common/**',
  '**/renderer-process/background/**',
  '**/*.node',
  '**/*.node.js',
  '**/*.node.ts',
];

/**
 * For a file that fits several blocks, later settings win and globals add up, so page code knows
 * the browser's names as well as Node's. Files ending in .node.ts are exempt from both import
 * bans. The smart option still allows == null, and a leading underscore marks a variable or
 * argument as deliberately unused.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.test-build/**', 'node_modules/**', 'src/dict/**', 'build/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: pageOnly,
    ignores: ['**/*.node.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { paths: nodeBuiltins, patterns: nodeOnlyPatterns }],
    },
  },
  {
    files: shared,
    ignores: ['**/*.node.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeBuiltins, patterns: nodeOnlyPatterns }],
    },
  },
);
