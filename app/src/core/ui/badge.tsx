import { StyleSheet, Text, View } from 'react-native';

import { palette, tint } from './palette';
import { fontSizes, radii } from './theme';

type Size = 'small' | 'regular' | 'large';

/**
 * A short coloured label on a tint of its own colour (or on a given fill). `small` has an outline
 * of its colour as well.
 */
export function Badge({
  text,
  colour,
  fill,
  size = 'regular',
}: {
  text: string;
  colour: string;
  fill?: string;
  size?: Size;
}) {
  const outlined = size === 'small';
  return (
    <View
      style={[
        outlined ? styles.outlined : styles.badge,
        outlined
          ? { backgroundColor: fill ?? tint(colour, 0.15), borderColor: tint(colour, 0.4) }
          : { backgroundColor: fill ?? tint(colour, 0.12) },
      ]}
    >
      <Text style={[textStyles[size], { color: colour }]}>{text}</Text>
    </View>
  );
}

/** BUY in green, anything else in red, as the server sent it. */
export function DirectionBadge({ tradeType, size }: { tradeType: string; size?: Size }) {
  return (
    <Badge
      text={tradeType}
      colour={tradeType === 'BUY' ? palette.green : palette.red}
      size={size}
    />
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radii.sm, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'center' },
  outlined: { borderWidth: 1, borderRadius: radii.sm, paddingHorizontal: 6, paddingVertical: 2 },
});

const textStyles = StyleSheet.create({
  small: { fontSize: fontSizes.micro, fontWeight: '700' },
  regular: { fontSize: fontSizes.caption, fontWeight: 'bold' },
  large: { fontSize: fontSizes.body, fontWeight: 'bold' },
});
