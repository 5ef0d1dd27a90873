/*
 * Lays out an app bar from its props alone and passes presses straight to the caller's callbacks;
 * it neither navigates nor loads anything itself.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { fontSizes, growingHeader } from '@/core/ui/theme';

/** Header bar with a title over a muted subtitle, an optional back arrow and a refresh button. */
export function ScreenHeader(props: {
  title: string;
  subtitle: string;
  onRefresh: () => void;
  /**
   * Leaving this out removes the arrow entirely instead of showing a disabled one.
   */
  onBack?: () => void;
}) {
  return (
    <Appbar.Header style={styles.bar}>
      {props.onBack ? (
        <Appbar.BackAction color={palette.white} onPress={props.onBack} accessibilityLabel="Back" />
      ) : null}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1}>
          {props.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {props.subtitle}
        </Text>
      </View>
      <Appbar.Action
        icon="refresh"
        color={palette.white}
        onPress={props.onRefresh}
        accessibilityLabel="Refresh"
        testID="header-refresh"
      />
    </Appbar.Header>
  );
}

/**
 * The shared header style is spread first, so the bar's own keys win where both set one. The
 * titles take the free width, which keeps the refresh button at the far edge and makes long text
 * end in an ellipsis.
 */
const styles = StyleSheet.create({
  bar: {
    ...growingHeader,
    backgroundColor: palette.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  titles: { flex: 1, marginLeft: 12 },
  title: { color: palette.white, fontSize: fontSizes.title, fontWeight: 'bold' },
  subtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
});
