/*
 * Lints the benchmark code with the TypeScript plugin's recommended rules, letting names that
 * start with an underscore stay unused.
 */
import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettierConfig from 'eslint-config-prettier/flat';

/**
 * Later entries override earlier ones, so local rules come last.
 */
export default [
  { ignores: ['template/**', '.work/**'] },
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
    // Benchmarks read JSON answers and captured rows of many shapes.
    files: ['**/*.mts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
