const { getDefaultConfig } = require('expo/metro-config');

// The default config already resolves the workspace's hoisted node_modules.
module.exports = getDefaultConfig(__dirname);
