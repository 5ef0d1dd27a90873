const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { trimmedGlyphMaps } = require('./icon-glyphs');

// The default config already resolves the workspace's hoisted node_modules.
const config = getDefaultConfig(__dirname);

// The chart library's index pulls in every chart it has; the journal draws only the line chart.
const chartKitLine = path.join(
  path.dirname(require.resolve('react-native-chart-kit/package.json')),
  'dist/charts/line/index.js',
);
// On the web the chart needs the SVG elements only, not the library's XML and CSS loaders.
const svgWebElements = path.join(
  path.dirname(require.resolve('react-native-svg/package.json')),
  'lib/module/elements.web.js',
);
// Release builds only: a development server keeps every glyph, so a newly named icon shows at once.
const glyphMap =
  process.env.NODE_ENV === 'production'
    ? trimmedGlyphMaps(__dirname, path.join(__dirname, '.expo', 'icon-glyphs'))
    : () => undefined;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const glyphs = glyphMap(context, moduleName);
  if (glyphs) return glyphs;
  if (moduleName === 'react-native-chart-kit/line') {
    return { type: 'sourceFile', filePath: chartKitLine };
  }
  if (moduleName === 'react-native-svg' && platform === 'web') {
    return { type: 'sourceFile', filePath: svgWebElements };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
