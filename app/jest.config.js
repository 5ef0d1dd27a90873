const path = require('path');

// The core's network tests talk to real local servers, so axios runs on Node's http stack here.
const axiosNode = path.join(
  path.dirname(require.resolve('axios/package.json')),
  'dist/node/axios.cjs',
);

// As metro.config.js: the chart library's line chart alone.
const chartKitLine = path.join(
  path.dirname(require.resolve('react-native-chart-kit/package.json')),
  'dist/charts/line/index.js',
);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup/after-env.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^axios$': axiosNode,
    '^react-native-chart-kit/line$': chartKitLine,
    '^expo-secure-store$': '<rootDir>/test/support/mocks/expo-secure-store.ts',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '^expo-notifications$': '<rootDir>/test/support/mocks/expo-notifications.ts',
    '^expo-network$': '<rootDir>/test/support/mocks/expo-network.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@unimodules/.*|unimodules|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@shopify/flash-list|socket\\.io-client|engine\\.io-client|engine\\.io-parser|socket\\.io-parser|@socket\\.io/.*|react-native-reanimated|react-native-worklets|standard-navigation))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  clearMocks: true,
  // Above waitFor's 10 s, so a slow wait fails with its own message on a loaded machine.
  testTimeout: 30000,
};
