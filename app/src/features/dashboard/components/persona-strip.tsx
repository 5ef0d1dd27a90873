/*
 * Draws the row of pills that switches between the three roles. The strip is controlled: it holds
 * no selection itself, reports a press through the callback, and highlights another pill only once
 * the parent passes a new active role. If the switch fails, the highlight therefore stays where it
 * was.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRole } from '@/core/services/role-service';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import type { IconName } from '@/core/ui/figure-card';

/**
 * The array order is the order on screen. The role doubles as React key and as test id suffix, so
 * each role may appear only once.
 */
const PILLS: { label: string; role: AppRole; icon: IconName }[] = [
  { label: 'Trader', role: AppRole.trader, icon: 'trending-up' },
  { label: 'Expert', role: AppRole.expert, icon: 'psychology' },
  { label: 'Admin', role: AppRole.admin, icon: 'admin-panel-settings' },
];

interface Props {
  activeRole: AppRole;
  /**
   * Also called when the pill that is already active is pressed.
   */
  onSelect: (role: AppRole) => void;
}

export function PersonaStrip({ activeRole, onSelect }: Props) {
  return (
    <View style={styles.strip}>
      {PILLS.map(({ label, role, icon }) => {
        const selected = role === activeRole;
        // Icon and label share this colour: black on the green selected pill, grey on the dark
        // idle one.
        const contentColour = selected ? palette.black : palette.secondary;
        return (
          <Pressable
            key={role}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            testID={`persona-${role}`}
            onPress={() => onSelect(role)}
            style={[styles.pill, selected ? styles.selected : styles.idle]}
          >
            <MaterialIcons name={icon} size={16} color={contentColour} />
            <Text style={[styles.label, { color: contentColour }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * With a minimum of 28 percent, three pills need 84 percent and leave the rest for the gaps, while
 * a fourth would need 112 percent and wrap.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  pill: {
    // Three across; at large text sizes a pill that no longer fits moves to the next line.
    flexGrow: 1,
    flexBasis: 'auto',
    minWidth: '28%',
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: radii.xxl,
    paddingVertical: 8,
  },
  selected: { backgroundColor: palette.green, borderColor: palette.green },
  idle: { backgroundColor: palette.card, borderColor: palette.border },
  label: { fontWeight: '700', fontSize: fontSizes.body },
});
