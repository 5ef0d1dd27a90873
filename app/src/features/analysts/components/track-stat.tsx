import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/** One track-record figure of the profile. */
export function TrackStat(props: { caption: string; value: string; colour: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.caption}>{props.caption}</Text>
      <Text style={[styles.value, { color: props.colour }]}>{props.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { flex: 1, alignItems: 'center' },
  caption: {
    color: palette.secondary,
    fontSize: fontSizes.caption,
    letterSpacing: 0.5,
    marginBottom: 4,
  },
  value: { fontSize: fontSizes.title, fontWeight: 'bold' },
});
