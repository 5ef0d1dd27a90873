/*
 * Wraps any content in a bordered box with an optional heading, and keeps no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

export function SectionCard(props: { title?: string; children: ReactNode; testID?: string }) {
  // Only an undefined title drops the heading; an empty string still renders it, along with its 14
  // of bottom margin.
  return (
    <View style={styles.card} testID={props.testID}>
      {props.title !== undefined && <Text style={styles.title}>{props.title}</Text>}
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: 16,
    marginBottom: 14,
  },
  title: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 14,
  },
});
