/*
 * Draws one pressable settings row: a green icon, a title with an optional second line, and a
 * chevron at the right edge. It keeps no state; a tap anywhere on the row calls the caller's
 * handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

export function SettingsTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  title: string;
  /**
   * Only undefined leaves this line out; an empty string still renders its Text.
   */
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <MaterialCommunityIcons name={icon} size={22} color={palette.green} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={18} color={palette.muted} />
    </Pressable>
  );
}

/**
 * iOS has no generic monospace family, so it needs a font by name; the other platforms take the
 * generic one.
 */
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 14,
  },
  texts: { flex: 1 },
  title: { color: palette.white, fontSize: fontSizes.label },
  subtitle: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontFamily: monospace,
    marginTop: 2,
  },
});
