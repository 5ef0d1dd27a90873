/*
 * Renders one choice button, an icon above its label, coloured by the `active` flag that the
 * caller passes in. It keeps no state: a press only calls `onPress`, and the highlight moves once
 * the caller renders again with a new flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/**
 * The `set` tag ties `name` to the glyph map of one icon family, so testing `icon.set` below also
 * narrows `icon.name` to names that family has.
 */
export type RoleIcon =
  | { set: 'community'; name: keyof typeof MaterialCommunityIcons.glyphMap }
  | { set: 'material'; name: keyof typeof MaterialIcons.glyphMap };

export function RoleButton({
  label,
  icon,
  active,
  onPress,
}: {
  label: string;
  icon: RoleIcon;
  active: boolean;
  onPress: () => void;
}) {
  const colour = active ? palette.black : palette.secondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onPress}
      style={[styles.button, active ? styles.active : styles.idle]}
    >
      {icon.set === 'community' ? (
        <MaterialCommunityIcons name={icon.name} size={20} color={colour} />
      ) : (
        <MaterialIcons name={icon.name} size={20} color={colour} />
      )}
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` makes buttons that share a row split its width evenly.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: radii.xl,
    borderWidth: 1,
    gap: 4,
  },
  active: { backgroundColor: palette.green, borderColor: palette.green },
  idle: { backgroundColor: palette.background, borderColor: palette.border },
  label: { fontSize: fontSizes.body, fontWeight: 'bold' },
});
