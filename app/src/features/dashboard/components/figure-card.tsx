/*
 * Provides a stateless card for one labelled figure and a row that sets such cards side by side.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/**
 * Taken from the icon component's own props, so a name outside its glyph set fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  title: string;
  /**
   * Shown exactly as passed, so the caller formats numbers and currency first.
   */
  value: string;
  icon: IconName;
  /**
   * Tints the icon only; the value stays white.
   */
  colour: string;
}

/** One figure of the analyst and admin desks: grey title with its icon, large value below. */
export function FigureCard({ title, value, icon, colour }: Props) {
  // The label joins both texts: title "Total Tips" and value "14" are announced as "Total Tips:
  // 14".
  return (
    <View style={styles.card} accessibilityLabel={`${title}: ${value}`}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <MaterialIcons name={icon} size={16} color={colour} />
      </View>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Cards have flex 1, so those placed in one row share its width equally.
 */
export function FigureRow({ children }: { children: React.ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  card: {
    flex: 1,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: 14,
  },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: palette.secondary, fontSize: fontSizes.caption, fontWeight: '700' },
  value: { color: palette.white, fontSize: fontSizes.figure, fontWeight: '700', marginTop: 8 },
});
