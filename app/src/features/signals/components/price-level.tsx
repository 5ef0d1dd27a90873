import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/** One figure of a card: a small grey caption over a bold value. */
export function PriceLevel(props: {
  caption: string;
  value: string;
  colour: string;
  centred?: boolean;
}) {
  return (
    <View style={[styles.level, props.centred && styles.centred]}>
      <Text style={styles.caption}>{props.caption}</Text>
      <Text style={[styles.value, { color: props.colour }]}>{props.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Equal thirds at normal text sizes; a figure too wide for its third takes a line of its own.
  level: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%' },
  centred: { alignItems: 'center' },
  caption: { color: palette.secondary, fontSize: fontSizes.caption, marginBottom: 4 },
  value: { fontSize: fontSizes.label, fontWeight: 'bold' },
});
