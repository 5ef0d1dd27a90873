/*
 * Shows three headline figures in one card, taking its texts from the journal's record helpers so
 * that unchecked wire values are interpreted in one place.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { pnlText, readAnalytics } from '../journal-records';
import type { AnalyticsRecord } from '../journal-wire';

/** All-time net P&L, win rate and trade count, side by side. */
export function JournalSummary({ analytics }: { analytics: AnalyticsRecord }) {
  const figures = readAnalytics(analytics);
  // A missing net P&L gets the neutral colour, so an unknown figure does not look like a gain or a
  // loss. The undefined test must come first, because undefined >= 0 is false and would turn the
  // text red. For example, 0 is green and -250 is red.
  const netTone =
    figures.netPnl === undefined
      ? palette.secondary
      : figures.netPnl >= 0
        ? palette.green
        : palette.red;
  return (
    <Card style={styles.analytics}>
      <View style={styles.metric}>
        <Text style={styles.metricLabel}>NET P&L</Text>
        <Text style={[styles.metricValue, { color: netTone }]} testID="journal-net-pnl">
          {pnlText(figures.netPnl)}
        </Text>
      </View>
      <View style={styles.rule} />
      <View style={styles.metric}>
        <Text style={styles.metricLabel}>WIN RATE</Text>
        <Text style={[styles.metricValue, { color: palette.cyan }]} testID="journal-win-rate">
          {`${figures.winRateText}%`}
        </Text>
      </View>
      <View style={styles.rule} />
      <View style={styles.metric}>
        <Text style={styles.metricLabel}>TRADES</Text>
        <Text style={[styles.metricValue, { color: palette.white }]} testID="journal-total-trades">
          {figures.totalTradesText}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Three metrics at a minimum of 30% take 90% of the width and leave room for the two 1-pixel
 * rules. When larger text makes a metric wider than its share, the row wraps with a gap of 12
 * instead of clipping.
 */
const styles = StyleSheet.create({
  analytics: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 12,
    borderRadius: radii.sheet,
    padding: 0,
    paddingVertical: 16,
    marginBottom: 0,
  },
  metric: { flexGrow: 1, flexBasis: 'auto', minWidth: '30%', alignItems: 'center' },
  metricLabel: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  metricValue: { fontSize: fontSizes.title, fontWeight: 'bold', marginTop: 6 },
  rule: { width: 1, backgroundColor: palette.border },
});
