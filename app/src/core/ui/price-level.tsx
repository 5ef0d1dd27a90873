import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './palette';
import { fontSizes } from './theme';

type Size = 'regular' | 'compact';

/** One price of a tip: a small caption over a bold value in the level's colour. */
export function PriceLevel({
  caption,
  value,
  colour,
  size = 'regular',
  centred = false,
  style,
}: {
  caption: string;
  value: string;
  colour: string;
  size?: Size;
  centred?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const look = looks[size];
  return (
    <View style={[look.level, centred && styles.centred, style]}>
      <Text style={look.caption}>{caption}</Text>
      <Text style={[look.value, { color: colour }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
});

const looks = {
  regular: StyleSheet.create({
    // Equal thirds at normal text sizes; a figure too wide for its third takes a line of its own.
    level: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%' },
    caption: { color: palette.secondary, fontSize: fontSizes.caption, marginBottom: 4 },
    value: { fontSize: fontSizes.label, fontWeight: 'bold' },
  }),
  // The desks' tip cards: a denser row laid out by the card.
  compact: StyleSheet.create({
    level: {},
    caption: { color: palette.muted, fontSize: fontSizes.micro },
    value: { fontWeight: 'bold', fontSize: fontSizes.label, marginTop: 2 },
  }),
} satisfies Record<Size, object>;
