/*
 * Lays out one numbered step, a green circle with the number beside the step's text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

export function StepRow({ number, text }: { number: string; text: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.circle}>
        <Text style={styles.number}>{number}</Text>
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` makes a long text wrap within the width left by the circle, and `flex-start` keeps the
 * circle level with the first line when it does. The top margin spaces the rows, so the parent
 * adds no gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 12 },
  circle: {
    width: 26,
    height: 26,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: palette.green,
    backgroundColor: tint(palette.green, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: palette.green, fontWeight: 'bold', fontSize: fontSizes.small },
  text: { flex: 1, color: palette.secondary, fontSize: fontSizes.body, lineHeight: 19 },
});
