import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettierConfig from 'eslint-config-prettier/flat';
import importPlugin from 'eslint-plugin-import';

export default [
  { ignores: ['template/**', '.work/**'] },
  ...tsPlugin.configs['flat/recommended'],
  prettierConfig,
  {
    // Modules that import each other load half-made: the first one's exports are undefined
    // while the second runs. Shared pieces go into a module of their own.
    files: ['**/*.mts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.mts', '.ts'] },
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
    // Benchmarks read JSON answers and captured rows of many shapes.
    files: ['**/*.mts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
