const { withAndroidManifest } = require('expo/config-plugins');

// Allows plain HTTP: the server address may be a LAN or emulator address during development.
module.exports = function withCleartextTraffic(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'true';
    return cfg;
  });
};
