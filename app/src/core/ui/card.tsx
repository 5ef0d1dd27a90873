import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './palette';
import { fontSizes, radii } from './theme';

/**
 * The app's one card: the card colour, a hairline of the border colour and rounded corners, with
 * an optional spaced-caps caption over its content. `style` sets its padding and spacing.
 */
export function Card({
  title,
  children,
  style,
  testID,
  accessibilityLabel,
}: {
  title?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For a card read out as one thing, e.g. a figure with its caption. */
  accessibilityLabel?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      {children}
    </View>
  );
}

/** The card's look, for a pressable or list item that cannot be a `Card` itself. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.card,
  borderColor: palette.border,
  borderWidth: 1,
  borderRadius: radii.card,
};

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, marginBottom: 14 },
  title: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 14,
  },
});
