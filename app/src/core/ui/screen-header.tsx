import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { palette } from './palette';
import { fontSizes, growingHeader } from './theme';

/**
 * The app's one header bar: an optional back arrow, a title over an optional muted subtitle, and
 * the screen's actions at the right (a refresh button when `onRefresh` is given). The title wraps
 * and the bar grows at large system text sizes.
 */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
  backTestID,
  onRefresh,
  prominent = false,
  right,
  children,
}: {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  backTestID?: string;
  onRefresh?: () => void;
  /** The entry screens' larger title. */
  prominent?: boolean;
  /** Content at the right that is not a button (a badge). */
  right?: ReactNode;
  /** Action buttons at the right. */
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      {onBack ? (
        <Appbar.BackAction
          color={palette.white}
          onPress={onBack}
          accessibilityLabel="Back"
          testID={backTestID}
        />
      ) : null}
      <View style={styles.titles}>
        <Text style={prominent ? styles.prominent : styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      {right === undefined ? null : <View style={styles.right}>{right}</View>}
      {children}
      {onRefresh ? (
        <Appbar.Action
          icon="refresh"
          color={palette.white}
          onPress={onRefresh}
          accessibilityLabel="Refresh"
          testID="header-refresh"
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...growingHeader,
    backgroundColor: palette.card,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  titles: { flex: 1, marginLeft: 12, paddingVertical: 6 },
  title: { color: palette.white, fontSize: fontSizes.title, fontWeight: 'bold' },
  prominent: {
    color: palette.white,
    fontSize: fontSizes.figure,
    fontWeight: 'bold',
    lineHeight: 28,
  },
  right: { marginHorizontal: 12 },
  subtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
});
