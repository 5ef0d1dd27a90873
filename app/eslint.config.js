// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const fs = require('node:fs');
const path = require('node:path');
const globals = require('globals');

const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The few places one feature still reaches into another: a host showing another feature's screen
// or widget, and repositories read by a second feature. Each is a file, so a new crossing fails.
const crossings = {
  analysts: ['signals/signals-repository.ts'],
  auth: ['referrals/referrals-repository.ts'],
  dashboard: [
    'admin/admin-desk-view.tsx',
    'analyst-desk/expert-desk-view.tsx',
    'notifications/notifications-screen.tsx',
    'journal/components/log-tip-trade.tsx',
    'auth/auth-repository.ts',
    'signals/signals-repository.ts',
    'wallet/wallet-repository.ts',
    'wallet/wallet-records.ts',
  ],
  profile: ['auth/auth-repository.ts', 'journal/components/brokerage-tile.tsx'],
  signals: ['journal/components/log-tip-trade.tsx'],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'coverage/*'],
  },
  {
    // The React Compiler is not enabled; screens load their data from an effect on first show.
    rules: {
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
    },
  },
  {
    // Layers: core/* serves everything and imports no feature or route; a feature imports core/*
    // and its own folder; routes (src/app, src/routes) compose features.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/features', './src/app', './src/routes'],
              message: 'core/* is below every feature: move the shared part into core instead.',
            },
            ...features.map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [`./${feature}`, ...(crossings[feature] ?? []).map((file) => `./${file}`)],
              message:
                "A feature does not import another feature's files: share it through core/*.",
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'plugins/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['test/**', '**/__tests__/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
