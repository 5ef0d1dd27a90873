const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// The default config already resolves the workspace's hoisted node_modules.
const config = getDefaultConfig(__dirname);

// The chart library's index pulls in every chart it has; the journal draws only the line chart.
const chartKitLine = path.join(
  path.dirname(require.resolve('react-native-chart-kit/package.json')),
  'dist/charts/line/index.js',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'react-native-chart-kit/line'
    ? { type: 'sourceFile', filePath: chartKitLine }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
