// ESLint: the TypeScript rules that need types, lit-html's template rules, and nothing that
// argues with Prettier (which owns the layout).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import lit from 'eslint-plugin-lit';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: ['node_modules/', 'dist/', 'dev-dist/', '.data/', 'test-results/', 'playwright-report/', 'bench/results/'],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Replies are outside input: they are read as unknown and checked, never trusted as any.
      '@typescript-eslint/no-explicit-any': 'error',
      // `void promise` marks a call whose outcome nothing waits for.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
    },
  },
  {
    files: ['src/templates/**/*.ts'],
    extends: [lit.configs['flat/recommended']],
  },
  {
    // The launchers run before anything is installed; the stand-in scripts run in a page as they are.
    files: ['**/*.mjs', '**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // The stand-in scripts are plain browser scripts in the old style of the libraries they stand in for.
    files: ['server/standins/*.js'],
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },
  {
    // Tests read JSON replies and poke at fakes: what they assert on is checked by the assertion.
    files: ['tests/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['scripts/**', 'server/main.ts', 'bench/**', 'src/platform/console.ts'],
    rules: { 'no-console': 'off' },
  },
);
