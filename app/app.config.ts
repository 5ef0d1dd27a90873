import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings live in src/core/config/settings.ts (EXPO_PUBLIC_* variables are inlined there).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrova',
  slug: 'kestrova',
  scheme: 'kestrova',
  version: '1.0.0',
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
    permissions: ['POST_NOTIFICATIONS'],
    // Template permissions the app never uses.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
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
    // The server address can be a LAN or emulator address over plain HTTP.
    './plugins/with-cleartext-traffic.js',
  ],
  experiments: {
    typedRoutes: false,
  },
});
