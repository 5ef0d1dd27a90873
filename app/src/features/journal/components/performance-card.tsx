/*
 * Renders the journal's analytics record as two read-only cards: one with the figures for the
 * whole period, one with the same kind of figures split into groups. Fields are read defensively,
 * since the record comes from JSON. Some missing numbers become 0 and others a dash, depending on
 * whether 0 would be a misleading answer. Both cards share one colouring rule for gains and
 * losses, and neither keeps state or loads anything.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { money, signedMoney } from '@/core/format/money';
import { readNumber } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { maybeRupees, profitFactorText, rText, segmentLabel } from '../journal-figures';
import {
  recordOf,
  recordsOf,
  type AnalyticsRecord,
  type ChargesRecord,
  type GroupRecord,
} from '../journal-wire';

function Figure(props: { label: string; value: string; tone?: string; testID?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{props.label}</Text>
      <Text style={[styles.value, { color: props.tone ?? palette.white }]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}

/**
 * Zero counts as a gain and turns green. White is kept for a figure that is missing, so 0 and "no
 * value" look different.
 */
const toneOf = (n: number | undefined) =>
  n === undefined ? palette.white : n >= 0 ? palette.green : palette.red;

/** The period's figures on net P&L: charges, expectancy, profit factor, wins, losses, drawdown. */
export function PerformanceCard({ analytics }: { analytics: AnalyticsRecord }) {
  // Net and gross fall back to 0, so a record without them shows a zero amount in green rather
  // than a dash.
  const net = readNumber(analytics, 'netPnl') ?? 0;
  const gross = readNumber(analytics, 'grossPnl') ?? 0;
  // An empty record stands in for missing charges, so the reads of the total and its parts below
  // get undefined instead of throwing.
  const charges = recordOf<ChargesRecord>(analytics.charges) ?? {};
  // Left undefined when missing, unlike net and gross: the card then prints "₹—" in white, because
  // an expectancy of 0 would be a real result.
  const expectancy = readNumber(analytics, 'expectancy');
  // Drawdown turns red only above 0, so a missing or zero one stays white. In the closing note the
  // named charges are listed even when missing, while "other" is added only for a number above 0:
  // 12 appends it, 0 leaves the sentence ending at GST.
  return (
    <Card style={styles.card} testID="journal-performance">
      <View style={styles.row}>
        <Figure
          label="GROSS P&L"
          value={signedMoney(gross)}
          tone={toneOf(gross)}
          testID="perf-gross"
        />
        <Figure
          label="CHARGES"
          value={maybeRupees(charges.total)}
          tone={palette.amber}
          testID="perf-charges"
        />
        <Figure
          label="NET AFTER CHARGES"
          value={signedMoney(net)}
          tone={toneOf(net)}
          testID="perf-net"
        />
      </View>
      <View style={styles.row}>
        <Figure
          label="EXPECTANCY (R)"
          value={rText(analytics.expectancyR)}
          tone={toneOf(readNumber(analytics, 'expectancyR'))}
          testID="perf-expectancy-r"
        />
        <Figure
          label="EXPECTANCY (₹)"
          value={expectancy === undefined ? '₹—' : signedMoney(expectancy)}
          tone={toneOf(expectancy)}
          testID="perf-expectancy"
        />
        <Figure label="PROFIT FACTOR" value={profitFactorText(analytics)} testID="perf-pf" />
      </View>
      <View style={styles.row}>
        <Figure
          label="AVG WIN / LOSS"
          value={`${maybeRupees(analytics.averageWin)} / ${maybeRupees(analytics.averageLoss)}`}
        />
        <Figure
          label="LARGEST WIN / LOSS"
          value={`${maybeRupees(analytics.largestWin)} / ${maybeRupees(analytics.largestLoss)}`}
        />
      </View>
      <View style={styles.row}>
        <Figure
          label="MAX DRAWDOWN"
          value={money(readNumber(analytics, 'maxDrawdown') ?? 0)}
          tone={(readNumber(analytics, 'maxDrawdown') ?? 0) > 0 ? palette.red : undefined}
          testID="perf-drawdown"
        />
        <Figure
          label="CLOSED · WON · LOST"
          value={`${readNumber(analytics, 'closedTrades') ?? 0} · ${readNumber(analytics, 'winningTrades') ?? 0} · ${readNumber(analytics, 'losingTrades') ?? 0}`}
        />
      </View>
      <Text style={styles.note}>
        {`Charges: brokerage ${maybeRupees(charges.brokerage)}, STT ${maybeRupees(charges.stt)}, exchange ${maybeRupees(charges.exchange)}, SEBI ${maybeRupees(charges.sebi)}, stamp duty ${maybeRupees(charges.stamp_duty)}, GST ${maybeRupees(charges.gst)}${typeof charges.other === 'number' && charges.other > 0 ? `, other ${money(charges.other)}` : ''}.`}
      </Text>
    </Card>
  );
}

/** The same figures split by segment and by the analyst whose tip a trade followed. */
export function SplitsCard({ analytics }: { analytics: AnalyticsRecord }) {
  // Both splits have the same shape, so one reader serves them; the key type limits it to the two
  // lists that hold groups.
  const groups = (key: 'bySegment' | 'byAnalyst') => recordsOf<GroupRecord>(analytics[key]);
  // Builds one titled block, or nothing for an empty list, so no heading stands without rows. The
  // label function is passed in because the two splits name their groups from different fields.
  const section = (title: string, list: GroupRecord[], label: (g: GroupRecord) => string) =>
    list.length === 0 ? null : (
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{title}</Text>
        {list.map((g, i) => {
          // A win rate needs closed trades to mean anything. A group with 5 trades, 3 closed and a
          // rate of 67 reads "5 · 67%" and then its R; with none closed the rate becomes a dash,
          // even if the record holds a number.
          const net = readNumber(g, 'netPnl') ?? 0;
          // The index is enough as a key because the rows hold no state of their own.
          return (
            <View key={i} style={styles.split} testID="journal-split">
              <Text style={styles.splitName} numberOfLines={1}>
                {label(g)}
              </Text>
              <Text style={styles.splitMeta}>
                {`${readNumber(g, 'trades') ?? 0} · ${(readNumber(g, 'closedTrades') ?? 0) > 0 ? `${readNumber(g, 'winRate') ?? 0}%` : '—'} · ${rText(g.expectancyR)}`}
              </Text>
              <Text style={[styles.splitNet, { color: toneOf(net) }]}>{signedMoney(net)}</Text>
            </View>
          );
        })}
      </View>
    );
  // Segment names are looked up from the group's key, while analysts use the label sent with the
  // group, or a dash if that is not text. The hint line explains the order of the figures in each
  // row.
  return (
    <Card style={styles.card} testID="journal-splits">
      <Text style={styles.sectionHint}>trades · win rate · expectancy · net P&L</Text>
      {section('BY SEGMENT', groups('bySegment'), (g) => segmentLabel(g.key))}
      {section('BY ANALYST', groups('byAnalyst'), (g) =>
        typeof g.label === 'string' ? g.label : '—',
      )}
    </Card>
  );
}

/**
 * A figure is at least 88 wide, so three in a row with two gaps of 8 take 280 or more before
 * wrapping sets in.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.sheet, padding: 14, marginTop: 12, marginBottom: 0, gap: 12 },
  // Figures keep their width and wrap to the next line rather than break inside a number.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 10 },
  figure: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 88 },
  label: {
    color: palette.muted,
    fontSize: fontSizes.micro,
    fontWeight: 'bold',
    letterSpacing: 0.5,
  },
  value: { fontSize: fontSizes.label, fontWeight: 'bold', marginTop: 3 },
  note: { color: palette.muted, fontSize: fontSizes.caption },
  section: { gap: 6 },
  sectionTitle: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  sectionHint: { color: palette.muted, fontSize: fontSizes.caption, textAlign: 'right' },
  split: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  splitName: { flex: 1, color: palette.white, fontSize: fontSizes.body },
  splitMeta: { color: palette.secondary, fontSize: fontSizes.small },
  splitNet: { fontWeight: 'bold', fontSize: fontSizes.body, minWidth: 84, textAlign: 'right' },
});
