import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
// The line chart's own file, named in metro.config.js and jest.config.js.
// eslint-disable-next-line import/no-unresolved
import LineChart from 'react-native-chart-kit/line';
import { Text } from 'react-native-paper';

import { axisMoney, signedMoney } from '@/core/format/money';
import { dayLabel } from '@/core/format/time-text';
import { cardStyle } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { dayText } from '../journal-figures';
import { recordsOf, type AnalyticsRecord, type CurvePointRecord } from '../journal-wire';

interface Point {
  day: string;
  cumulative: number;
}

export function curvePoints(analytics: AnalyticsRecord): Point[] {
  const curve = recordsOf<CurvePointRecord>(analytics.curve);
  return curve.flatMap((p) =>
    typeof p.day === 'string' && typeof p.cumulative === 'number'
      ? [{ day: p.day, cumulative: p.cumulative }]
      : [],
  );
}

const LABELS = 4;

/** Cumulative net P&L by exit day, from a zero start. */
export function EquityCurve({ analytics }: { analytics: AnalyticsRecord }) {
  const [width, setWidth] = useState(0);
  const points = curvePoints(analytics);
  const last = points.at(-1)?.cumulative ?? 0;
  const values = [0, ...points.map((p) => p.cumulative)];
  const step = Math.max(1, Math.ceil(values.length / LABELS));
  const labels = ['', ...points.map((p, i) => ((i + 1) % step === 0 ? dayLabel(p.day) : ''))];
  const tone = last >= 0 ? palette.green : palette.red;
  return (
    <View
      style={styles.card}
      onLayout={(e) => setWidth(Math.floor(e.nativeEvent.layout.width))}
      testID="equity-curve"
    >
      <View style={styles.head}>
        <Text style={styles.title}>EQUITY CURVE</Text>
        <Text style={[styles.total, { color: tone }]} testID="equity-curve-last">
          {signedMoney(last)}
        </Text>
      </View>
      {points.length === 0 ? (
        <Text style={styles.empty}>No exits in this period yet.</Text>
      ) : (
        <>
          {width > 0 ? (
            <LineChart
              data={{ labels, datasets: [{ data: values }] }}
              width={width - 2}
              height={170}
              withDots={values.length <= 31}
              withShadow
              withInnerLines
              withOuterLines={false}
              withVerticalLines={false}
              yAxisLabel=""
              formatYLabel={(y) => axisMoney(Number(y))}
              chartConfig={{
                backgroundGradientFrom: palette.card,
                backgroundGradientTo: palette.card,
                decimalPlaces: 0,
                color: (opacity = 1) => tintOf(tone, opacity),
                labelColor: () => palette.secondary,
                propsForDots: { r: '3' },
                propsForBackgroundLines: { stroke: palette.border, strokeDasharray: '' },
              }}
              style={styles.chart}
            />
          ) : null}
          <Text style={styles.caption}>
            {`${dayText(points[0]?.day)} – ${dayText(points.at(-1)?.day)} · net after charges`}
          </Text>
        </>
      )}
    </View>
  );
}

function tintOf(hex: string, opacity: number): string {
  const v = hex.replace('#', '');
  return `rgba(${parseInt(v.slice(0, 2), 16)}, ${parseInt(v.slice(2, 4), 16)}, ${parseInt(v.slice(4, 6), 16)}, ${opacity})`;
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    borderRadius: radii.sheet,
    paddingVertical: 12,
    marginTop: 12,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    marginBottom: 6,
  },
  title: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  total: { fontWeight: 'bold', fontSize: fontSizes.label },
  empty: { color: palette.muted, paddingHorizontal: 14, paddingVertical: 12 },
  chart: { marginLeft: -8 },
  caption: { color: palette.muted, fontSize: fontSizes.caption, paddingHorizontal: 14 },
});
