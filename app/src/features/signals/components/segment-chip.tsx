/*
 * Draws one pill-shaped choice in a selected or an idle look. It is fully controlled: a press only
 * calls `onPress`, and the look changes when the parent passes a new `selected`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

export function SegmentChip(props: { label: string; selected: boolean; onPress: () => void }) {
  const { selected } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={props.onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Text style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * Border width and padding sit in the shared `chip` style, so the two variants differ only in
 * colours and text weight. The right margin spaces chips in a row.
 */
const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderRadius: radii.xxl,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginRight: 8,
  },
  chipSelected: { borderColor: palette.green, backgroundColor: tint(palette.green, 0.12) },
  chipIdle: { borderColor: palette.border, backgroundColor: palette.card },
  label: { fontSize: fontSizes.body },
  labelSelected: { color: palette.green, fontWeight: 'bold' },
  labelIdle: { color: palette.secondary, fontWeight: 'normal' },
});
