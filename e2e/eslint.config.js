import tsPlugin from '@typescript-eslint/eslint-plugin';
import prettierConfig from 'eslint-config-prettier/flat';

export default [
  { ignores: ['.artifacts/**'] },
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
    // Tests read JSON answers whose shape is the thing under test.
    files: ['**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
