import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, tint } from '../ui/palette';
import { useIsOffline } from './network-status';
import { fontSizes } from '@/core/ui/theme';

export const OFFLINE_TEXT = 'No internet connection. Screens reload when it returns.';

/**
 * A slim banner over every screen while the device is offline. The banner takes the status bar's
 * inset, so the screens below do not pad for it twice. The tree stays the same either way: the
 * navigator below must not remount when the connection changes.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useIsOffline();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          testID="offline-banner"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.banner, { paddingTop: insets.top + 4 }]}
        >
          <MaterialCommunityIcons name="wifi-off" size={16} color={palette.amber} />
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 4,
    backgroundColor: palette.card,
    borderBottomWidth: 1,
    borderBottomColor: tint(palette.amber, 0.4),
  },
  text: { flex: 1, color: palette.amber, fontSize: fontSizes.small, fontWeight: '600' },
});
