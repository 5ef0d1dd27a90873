/*
 * Lays out a page's top bar as a row of back arrow, title and caller-supplied element. It does no
 * navigation itself; a press on the arrow just calls the handler it was given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/** A pushed page's bar: back arrow, a bold title and an optional badge at the right. */
export function DetailHeader(props: { title?: string; onBack?: () => void; right?: ReactNode }) {
  // The bar pads itself by the top inset, so a screen using it must not add that inset again. An
  // inset of 24 gives a top padding of 28.
  const insets = useSafeAreaInsets();
  // Without `onBack` a 16-wide spacer keeps the title off the left edge.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 4 }]}>
      {props.onBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={palette.white}
          accessibilityLabel="Back"
          onPress={props.onBack}
        />
      ) : (
        <View style={styles.noBack} />
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {props.title ?? ''}
      </Text>
      {props.right}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the free width, which pushes `right` to the edge even when the title
 * is empty.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    paddingRight: 16,
    paddingBottom: 4,
    minHeight: 56,
  },
  noBack: { width: 16 },
  title: { flex: 1, color: palette.white, fontSize: fontSizes.title, fontWeight: 'bold' },
});
