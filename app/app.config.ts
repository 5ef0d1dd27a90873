import type { ConfigContext, ExpoConfig } from 'expo/config';

import appPackage from './package.json';

// Build-time settings live in src/core/config/settings.ts (EXPO_PUBLIC_* variables are inlined there).

// EAS sets the profile name during a build (eas.json); a local run is a development build.
const profile = process.env.EAS_BUILD_PROFILE ?? 'development';
// Only the release build for the store is HTTPS-only: the others reach LAN and emulator servers.
const cleartext = profile !== 'production';
// The public site whose https links open the app (App Links); the same default as the app's own.
const linkHost = (process.env.EXPO_PUBLIC_LINK_HOST?.trim() || 'kestrova.app').toLowerCase();

// The screens a link may name; the web build answers the same paths.
const LINK_PATH_PREFIXES = ['/signals/', '/experts/', '/register'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrova',
  slug: 'kestrova',
  scheme: 'kestrova',
  // The one place for the version and the build number: app/package.json.
  version: appPackage.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#0B0F19',
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'app.kestrova.mobile',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#0B0F19',
    },
    versionCode: appPackage.buildNumber,
    // The server, the connection state, the alerts (and their vibration before Android 8).
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // Permissions of the template and of libraries that the app never uses: alerts are posted at
    // once (nothing to restore after a reboot), no files, no Wi-Fi details.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: LINK_PATH_PREFIXES.map((pathPrefix) => ({
          scheme: 'https',
          host: linkHost,
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#0B0F19',
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#10B981',
        defaultChannel: 'kestrova_alerts',
      },
    ],
    ['./plugins/with-cleartext-traffic.js', { cleartext }],
  ],
  extra: { buildProfile: profile },
  experiments: {
    typedRoutes: true,
  },
});
