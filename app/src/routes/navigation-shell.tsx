import { Redirect, Stack, useFocusEffect, usePathname } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { sessionStore } from '@/core/session/session-store';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { calculateSelectedIndex, onItemTapped, paths, shellTabs } from './app-router';

const routes = shellTabs.map((tab) => ({
  key: tab.path,
  title: tab.label,
  focusedIcon: tab.selectedIcon,
  unfocusedIcon: tab.icon,
}));

export function ShellBottomBar() {
  const pathname = usePathname();
  const theme = useTheme();
  const index = calculateSelectedIndex(pathname);
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes }}
      onTabPress={({ route }) => onItemTapped(routes.findIndex((r) => r.key === route.key))}
      renderIcon={({ route, focused, color }) => (
        <MaterialCommunityIcons
          name={(focused ? route.focusedIcon : route.unfocusedIcon) as never}
          size={24}
          color={color}
        />
      )}
      labeled
      shifting={false}
      activeColor={theme.colors.primary}
      inactiveColor={palette.muted}
      activeIndicatorStyle={{ backgroundColor: 'transparent' }}
      getTestID={({ route }) => `tab-${route.title}`}
      // aria-selected too: react-native-web does not map accessibilityState.
      renderTouchable={({ key, route: _route, children, ...props }) => (
        <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected}>
          {children}
        </TouchableRipple>
      )}
      style={styles.bar}
    />
  );
}

const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: palette.background },
} as const;

/** The shell: the screens inside it above the bottom bar. */
export function NavigationShell() {
  const { setBottomInset } = useSnackbar();
  const [barHeight, setBarHeight] = useState(0);
  // Snack bars sit above the bar while the shell is on screen, not over it.
  useFocusEffect(
    useCallback(() => {
      setBottomInset(barHeight);
      return () => setBottomInset(0);
    }, [barHeight, setBottomInset]),
  );
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        <Stack screenOptions={screenOptions} />
      </View>
      <View onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}>
        <ShellBottomBar />
      </View>
    </View>
  );
}

/**
 * The shell's route. Opened at home with no session stored, it goes to sign in at once, without
 * drawing the bar and the home screen first (which would send the visitor there a moment later).
 */
export function ShellRoute() {
  const pathname = usePathname();
  const [signedOutAtHome] = useState(
    () => pathname === '/' && sessionStore.knownHasAccessToken() === false,
  );
  return signedOutAtHome ? <Redirect href={paths.login} /> : <NavigationShell />;
}

/** The stack of a tab with detail screens (signals, experts). */
export function TabStack() {
  return <Stack screenOptions={screenOptions} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.card, borderTopWidth: 1, borderTopColor: palette.border },
});
