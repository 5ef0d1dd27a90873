/*
 * Lays out a bar with two stacked lines of text on the left and a refresh icon on the right. It
 * shows no loading state; a press only calls `onRefresh`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/** A tab's header bar: title over subtitle, with the screen's refresh action at the right. */
export function ScreenHeader(props: { title: string; subtitle: string; onRefresh: () => void }) {
  // The top inset is added to the bar's own padding, so the bar's background also fills the area
  // behind the status bar: an inset of 24 gives 32.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
      </View>
      <IconButton
        icon="refresh"
        iconColor={palette.white}
        accessibilityLabel="Refresh"
        onPress={props.onRefresh}
      />
    </View>
  );
}

/**
 * `titles` takes all the width the icon leaves, so long texts wrap inside it and do not push the
 * icon off the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    paddingLeft: 16,
    paddingRight: 4,
    paddingBottom: 8,
  },
  titles: { flex: 1 },
  title: { color: palette.white, fontSize: fontSizes.title, fontWeight: 'bold' },
  subtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
});
