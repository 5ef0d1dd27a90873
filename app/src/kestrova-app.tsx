import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { palette } from './core/ui/palette';
import { AppProviders } from './core/ui/app-providers';
import { APP_TITLE } from './core/ui/theme';
import { useAlertTaps } from './core/navigation/alert-taps';
import { useWebLinkGate } from './core/navigation/link-gate';
import { OfflineFrame } from './core/network/offline-banner';
import { useStartupDone } from './main';
import { usePendingResultsWatcher } from './routes/app-router';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * What follows the address (open results, alert taps, the first link). A leaf of its own: these
 * read the path, and in the root they would draw the whole app again on every navigation.
 */
function NavigationWatchers() {
  usePendingResultsWatcher();
  useAlertTaps();
  useWebLinkGate();
  return null;
}

/** The application root: theme, providers and the root stack of full-screen routes. */
export function KestrovaApp() {
  return (
    <AppProviders>
      <StatusBar style="light" />
      <OfflineFrame>
        <Stack
          screenOptions={{
            headerShown: false,
            title: APP_TITLE,
            contentStyle: { backgroundColor: palette.background },
          }}
        >
          <Stack.Screen name="(shell)" />
          <Stack.Screen name="login" />
          <Stack.Screen name="register" />
          <Stack.Screen name="notifications" />
          <Stack.Screen name="referrals" />
          <Stack.Screen name="publish-tip" />
        </Stack>
      </OfflineFrame>
      <NavigationWatchers />
    </AppProviders>
  );
}

/** The root layout: the splash screen stays until start-up is done. */
export function RootLayout() {
  const ready = useStartupDone();
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  return ready ? <KestrovaApp /> : null;
}
