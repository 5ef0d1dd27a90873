/*
 * Draws one pressable chip for each entry of FILTER_CHIPS, in that order, and highlights the one
 * equal to `selected`. It keeps no state: a press hands the chip to `onSelect`, and the highlight
 * moves only when the parent passes the new value back in.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { FILTER_CHIPS, type FilterChip } from '../notification-records';

export function FilterChips({
  selected,
  onSelect,
}: {
  selected: FilterChip;
  /**
   * Called on each press, also for the chip that is already selected.
   */
  onSelect: (chip: FilterChip) => void;
}) {
  return (
    <View style={styles.row}>
      {FILTER_CHIPS.map((chip) => {
        // The chip text serves as React key, label and value at once, so the entries of
        // FILTER_CHIPS have to stay unique.
        const isSelected = chip === selected;
        return (
          <Pressable
            key={chip}
            accessibilityRole="button"
            aria-selected={isSelected}
            onPress={() => onSelect(chip)}
            style={[
              styles.chip,
              isSelected
                ? { backgroundColor: tint(palette.green, 0.2), borderColor: palette.green }
                : { borderColor: palette.border },
            ]}
          >
            <Text
              style={[
                styles.label,
                isSelected
                  ? { color: palette.green, fontWeight: 'bold' }
                  : { color: palette.secondary, fontWeight: 'normal' },
              ]}
            >
              {chip}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 8,
  },
  chip: {
    borderWidth: 1,
    borderRadius: radii.xxl,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  label: { fontSize: fontSizes.small, letterSpacing: 0.5 },
});
