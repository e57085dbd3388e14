import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Page code runs in the browser, the server in Node; tests, benchmarks and configuration run in
// Node and drive pages. Each is linted with its own environment (the type check does the same).
const PAGE = ['{shell,capture,visualization,depth,anomaly,detectors,diagnostics,pages}/**/*.{ts,tsx}', 'server/login-page.ts'];
const SERVER = ['server/**/*.ts'];
const TESTS = ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', '*.{ts,js}'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: PAGE,
    ignores: TESTS,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'crypto', 'child_process'], message: 'Page code runs in the browser.' }] }],
      'no-restricted-globals': ['error', ...['process', 'Buffer', 'require', 'module', '__dirname', '__filename', 'global'].map((name) => ({ name, message: 'Page code runs in the browser.' }))],
    },
  },
  {
    files: SERVER,
    ignores: [...TESTS, 'server/login-page.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'HTMLElement'].map((name) => ({ name, message: 'The server has no DOM.' }))],
    },
  },
  {
    files: TESTS,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
