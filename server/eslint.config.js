import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettierConfig from 'eslint-config-prettier/flat';
import importPlugin from 'eslint-plugin-import';

/** Imports a layer may not make: routes → db → domain, never back up. */
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default [
  { ignores: ['data/**'] },
  ...tsPlugin.configs['flat/recommended'],
  prettierConfig,
  {
    // Modules that import each other load half-made: the first one's exports are undefined
    // while the second runs. Shared pieces go into a module of their own.
    files: ['**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { typescript: { project: import.meta.dirname } },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects these itself; nothing is lost when their promise is not awaited.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
    },
  },
  layer(
    ['src/db/**'],
    [
      { group: ['**/http-errors.js'], message: 'db/ throws domain errors (domain/errors.ts).' },
      { group: ['**/routes/**', '**/plugins/**'], message: 'db/ does not depend on HTTP.' },
    ],
  ),
  layer(
    ['src/domain/**'],
    [
      {
        group: ['**/db/**', '**/routes/**', '**/plugins/**', '**/http-errors.js'],
        message: 'domain/ holds pure rules: no data access, no HTTP.',
      },
    ],
  ),
  layer(['src/routes/**'], [{ group: ['kysely'], message: 'Queries live in db/.' }]),
  {
    files: ['src/routes/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ':matches(TSAsExpression, TSTypeAssertion):matches([expression.object.name="request"], [expression.object.object.name="request"])',
          message: 'The route schema types the request; declare it there instead of casting.',
        },
        {
          selector: 'TSAsExpression > TSNeverKeyword.typeAnnotation',
          message: 'The response schema types the reply; return a value that matches it.',
        },
      ],
    },
  },
  {
    // Tests read JSON answers whose shape is the thing under test.
    files: ['test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
