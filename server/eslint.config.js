/*
 * Lint rules for the server, as a flat config array in which a later entry overrides an earlier
 * one for files both match. Besides the recommended TypeScript rules it enforces the direction of
 * imports between source folders, and stops route code from casting request data or casting
 * replies to never. The layer helper turns file patterns and banned import patterns into one
 * entry; the three folders it is used for do not overlap, so their bans do not replace each other.
 */
import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettierConfig from 'eslint-config-prettier/flat';

/** Imports a layer may not make: routes → db → domain, never back up. */
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/**
 * The prettier entry follows the recommended set so that it can switch off formatting rules.
 * Promise checking needs type information, hence projectService for the .ts files.
 */
export default [
  { ignores: ['data/**'] },
  ...tsPlugin.configs['flat/recommended'],
  prettierConfig,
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
