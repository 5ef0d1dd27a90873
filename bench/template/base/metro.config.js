// Generated under bench/.work/<name>: resolve everything from the monorepo's hoisted node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const workspaceRoot = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [path.join(workspaceRoot, 'node_modules')];
// Generated apps sit at the same depth, so Metro's shared cache would mix up their route trees.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];

// The app's libraries belong in the baseline, trimmed as app/metro.config.js trims them: the
// chart library's line chart only, and on the web the SVG elements only.
const chartKitLine = path.join(
  path.dirname(require.resolve('react-native-chart-kit/package.json')),
  'dist/charts/line/index.js',
);
const svgWebElements = path.join(
  path.dirname(require.resolve('react-native-svg/package.json')),
  'lib/module/elements.web.js',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-chart-kit/line') {
    return { type: 'sourceFile', filePath: chartKitLine };
  }
  if (moduleName === 'react-native-svg' && platform === 'web') {
    return { type: 'sourceFile', filePath: svgWebElements };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
