/*
 * Draws one month of daily results as a Monday-first grid and lets the reader page through months.
 * Analytics entries are reduced to valid days, indexed by their date text, and matched to grid
 * cells by building the same text for each date. Month arithmetic runs in UTC, so the device's
 * time zone can't shift a date. The month shown is local state; the selected day belongs to the
 * parent, which is told of each tap.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { monthText } from '../journal-figures';
import { signedMoney } from '@/core/format/money';
import { recordsOf, type AnalyticsRecord, type CalendarDayRecord } from '../journal-wire';

export interface CalendarDay {
  /**
   * Text in the form YYYY-MM-DD with zero-padded parts. The grid compares it as a string, so
   * another form would match no cell.
   */
  day: string;
  pnl: number;
  /** Trades with an exit that day; their records are loaded when the day is opened. */
  tradeCount: number;
}

/**
 * Drops entries without a text day or a numeric P&L, since they could be neither placed nor
 * coloured. A missing trade count becomes 0 and the day is kept. The order of the list is
 * preserved.
 */
export function calendarDays(analytics: AnalyticsRecord): CalendarDay[] {
  const list = recordsOf<CalendarDayRecord>(analytics.calendar);
  return list.flatMap((d) =>
    typeof d.day === 'string' && typeof d.pnl === 'number'
      ? [
          {
            day: d.day,
            pnl: d.pnl,
            tradeCount: typeof d.tradeCount === 'number' ? d.tradeCount : 0,
          },
        ]
      : [],
  );
}

const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * The month is zero-based, as Date expects: "2024-03-15" gives year 2024 and month 2.
 */
function monthOf(day: string): { year: number; month: number } {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) - 1 };
}

/** A month grid, each day coloured by its net P&L; a tap picks the day's trades. */
export function PnlCalendar(props: {
  analytics: AnalyticsRecord;
  today: string;
  selected: string | null;
  onSelect: (day: CalendarDay | null) => void;
}) {
  const days = useMemo(() => calendarDays(props.analytics), [props.analytics]);
  const byDay = useMemo(() => new Map(days.map((d) => [d.day, d])), [days]);
  // Takes the last entry in the order received, or today when there are none.
  const latest = days.at(-1)?.day ?? props.today;
  // Worked out at mount only, so analytics that arrive later don't pull the reader away from the
  // month being viewed.
  const [shown, setShown] = useState(() => monthOf(latest));
  const { year, month } = shown;
  const first = new Date(Date.UTC(year, month, 1));
  // Day 0 of the next month is the last day of this one, so this gives the month's length with
  // leap years included.
  const count = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0. A month starting on a Friday
  // gives (5 + 6) % 7 = 4 blank cells, one starting on a Sunday gives 6.
  const lead = (first.getUTCDay() + 6) % 7;
  const prefix = `${year}-${String(month + 1).padStart(2, '0')}-`;
  const monthDays = days.filter((d) => d.day.startsWith(prefix));
  // Each day is rounded to whole hundredths before adding, which avoids floating-point drift: 0.1
  // and 0.2 add up as 10 + 20 and come out as 0.3.
  const monthTotal = monthDays.reduce((s, d) => s + Math.round(d.pnl * 100), 0) / 100;
  // The month's largest gain or loss sets the colour scale. The floor of 1 prevents a division by
  // zero in a month that is empty or flat.
  const scale = Math.max(1, ...monthDays.map((d) => Math.abs(d.pnl)));
  const cells: (string | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`),
  ];
  // Rows are cut by sevens below, so the last week is filled up: 5 blanks and 31 days make 36
  // cells, padded to 42.
  while (cells.length % 7 !== 0) cells.push(null);
  // Date.UTC carries over the year's edge, so month 0 moved by -1 becomes December of the year
  // before.
  const move = (by: number) => {
    const d = new Date(Date.UTC(year, month + by, 1));
    setShown({ year: d.getUTCFullYear(), month: d.getUTCMonth() });
  };

  return (
    <Card style={styles.card} testID="pnl-calendar">
      <View style={styles.head}>
        <IconButton
          icon="chevron-left"
          size={18}
          iconColor={palette.secondary}
          onPress={() => move(-1)}
          accessibilityLabel="Previous month"
        />
        <View style={styles.headText}>
          <Text
            style={styles.title}
          >{`P&L CALENDAR · ${monthText(year, month).toUpperCase()}`}</Text>
          <Text
            style={[styles.total, { color: monthTotal >= 0 ? palette.green : palette.red }]}
            testID="pnl-calendar-month-total"
          >
            {signedMoney(monthTotal)}
          </Text>
        </View>
        <IconButton
          icon="chevron-right"
          size={18}
          iconColor={palette.secondary}
          onPress={() => move(1)}
          accessibilityLabel="Next month"
        />
      </View>
      <View style={styles.row}>
        {WEEKDAYS.map((w, i) => (
          <Text key={i} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      {Array.from({ length: cells.length / 7 }, (_, r) => (
        <View key={r} style={styles.row}>
          {cells.slice(r * 7, r * 7 + 7).map((day, c) => {
            if (day === null) return <View key={c} style={styles.cell} />;
            const entry = byDay.get(day);
            // Tapping the selected day again passes null to the parent, which clears the
            // selection.
            const selected = props.selected === day;
            // Runs from 0.25 to 0.85, so even a day with exits but a P&L of 0 is tinted. With a
            // scale of 1000, a loss of 500 gets 0.25 + 0.6 × 0.5 = 0.55.
            const strength = entry ? 0.25 + 0.6 * Math.min(1, Math.abs(entry.pnl) / scale) : 0;
            const colour = entry ? (entry.pnl >= 0 ? palette.green : palette.red) : undefined;
            return (
              <Pressable
                key={c}
                accessibilityRole="button"
                accessibilityLabel={
                  entry ? `${day}: ${signedMoney(entry.pnl)}` : `${day}: no exits`
                }
                accessibilityState={{ selected }}
                disabled={!entry}
                onPress={() => props.onSelect(selected || !entry ? null : entry)}
                style={[
                  styles.cell,
                  styles.day,
                  colour ? { backgroundColor: tint(colour, strength) } : null,
                  day === props.today ? styles.today : null,
                  selected ? styles.selected : null,
                ]}
                testID={`pnl-day-${day}`}
              >
                <Text style={[styles.dayNumber, entry ? styles.dayActive : null]}>
                  {Number(day.slice(8))}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </Card>
  );
}

/**
 * A selected today takes the thicker white border, because its style comes after today's in the
 * cell's list and later styles win.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.sheet, padding: 8, marginTop: 12, marginBottom: 0 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, alignItems: 'center' },
  title: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  total: { fontWeight: 'bold', fontSize: fontSizes.label, marginTop: 2 },
  row: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    color: palette.muted,
    fontSize: fontSizes.caption,
    marginBottom: 4,
  },
  cell: { flex: 1, aspectRatio: 1.25, margin: 2 },
  day: { borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  today: { borderWidth: 1, borderColor: palette.secondary },
  selected: { borderWidth: 2, borderColor: palette.white },
  dayNumber: { color: palette.muted, fontSize: fontSizes.small },
  dayActive: { color: palette.white, fontWeight: 'bold' },
});
