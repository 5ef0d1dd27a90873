const { withAndroidManifest } = require('expo/config-plugins');

// Plain HTTP only where the server may be a LAN or emulator address (development and preview
// builds); the store build says no, so a wrong http:// address fails instead of going out unencrypted.
module.exports = function withCleartextTraffic(config, { cleartext = true } = {}) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = cleartext ? 'true' : 'false';
    return cfg;
  });
};
