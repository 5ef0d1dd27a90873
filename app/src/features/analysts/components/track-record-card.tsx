import type { TrackRecordSchema } from '@kestrova/contract/wire/experts';

import { StyleSheet, Text, View } from 'react-native';

import { asUnchecked, readNumber } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

import { RecordBasis } from './record-basis';
import {
  averageRText,
  profitFactorText,
  RECORD_DISCLAIMER,
  winRateText,
  type RecordFigures,
  type TrackRecord,
} from '@/core/format/track-record-text';

type Figures = TrackRecordSchema['last30Days'];

const count = (figures: RecordFigures, key: keyof Figures) => String(readNumber(figures, key) ?? 0);

function Cell(props: { caption: string; value: string; colour?: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.caption}>{props.caption}</Text>
      <Text style={[styles.value, props.colour ? { color: props.colour } : null]}>
        {props.value}
      </Text>
    </View>
  );
}

/** The record computed from every closed tip, with its windows and segments. */
export function TrackRecordCard({ record }: { record: TrackRecord }) {
  const windows: [string, RecordFigures | null][] = [
    ['30 days', asUnchecked<Figures>(record.last30Days)],
    ['90 days', asUnchecked<Figures>(record.last90Days)],
    ['365 days', asUnchecked<Figures>(record.last365Days)],
  ];
  const segments = Object.entries(
    asUnchecked<TrackRecordSchema['segments']>(record.segments) ?? {},
  ).map(([segment, figures]) => [segment, asUnchecked<Figures>(figures)] as const);
  return (
    <Card title="TRACK RECORD">
      <View style={styles.row}>
        <Cell caption="CLOSED" value={count(record, 'closed')} />
        <Cell caption="WINS" value={count(record, 'wins')} colour={palette.green} />
        <Cell caption="LOSSES" value={count(record, 'losses')} colour={palette.red} />
        <Cell caption="EXPIRED" value={count(record, 'expired')} colour={palette.secondary} />
        <Cell caption="CANCELLED" value={count(record, 'cancelled')} colour={palette.secondary} />
      </View>
      <RecordBasis record={record} />
      <View style={styles.row}>
        <Cell caption="AVERAGE R" value={averageRText(record)} />
        <Cell caption="PROFIT FACTOR" value={profitFactorText(record)} />
      </View>
      <View style={styles.table}>
        {windows.map(([label, figures]) => (
          <View key={label} style={styles.line}>
            <Text style={styles.lineLabel}>{`Last ${label}`}</Text>
            <Text style={styles.lineValue}>
              {figures !== null
                ? `${winRateText(figures) ?? 'no closed tips'} · ${averageRText(figures)}`
                : '—'}
            </Text>
          </View>
        ))}
        {segments.map(([segment, figures]) =>
          figures !== null ? (
            <View key={segment} style={styles.line}>
              <Text style={styles.lineLabel}>{segment}</Text>
              <Text style={styles.lineValue}>
                {`${winRateText(figures) ?? '—'} · ${averageRText(figures)}`}
              </Text>
            </View>
          ) : null,
        )}
      </View>
      <Text style={styles.disclaimer}>{RECORD_DISCLAIMER}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 12 },
  cell: { flex: 1, alignItems: 'center' },
  caption: {
    color: palette.secondary,
    fontSize: fontSizes.micro,
    letterSpacing: 0.4,
    marginBottom: 3,
  },
  value: {
    color: palette.white,
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  table: {
    borderTopColor: palette.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  lineLabel: { color: palette.secondary, fontSize: fontSizes.small },
  lineValue: { color: palette.white, fontSize: fontSizes.small, fontWeight: '600' },
  disclaimer: { color: palette.muted, fontSize: fontSizes.caption, lineHeight: 15, marginTop: 10 },
});
