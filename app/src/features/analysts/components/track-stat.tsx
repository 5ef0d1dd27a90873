import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/ui/palette';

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
  caption: { color: palette.secondary, fontSize: 11, letterSpacing: 0.5, marginBottom: 4 },
  value: { fontSize: 18, fontWeight: 'bold' },
});
