import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { INDIA_OFFSET_MS, MONTHS } from '@kestrova/contract/rules/india-time';

import type { MoneyRequest } from '@/core/data/money-requests';
import { rupees2 } from '@/core/format/money';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/** "4 Jan 2027, 18:45 IST" from a stored instant; the text as sent when it is not one. */
export function indiaTimeText(iso: string): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return iso;
  const d = new Date(at + INDIA_OFFSET_MS);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${hh}:${mm} IST`;
}

/** What the trader reads as the state of a request, and its colour. */
export function requestState(r: MoneyRequest): { text: string; tone: string } {
  const when = r.decidedAt ? ` ${indiaTimeText(r.decidedAt)}` : '';
  if (r.status === 'PENDING')
    return {
      text: r.kind === 'topup' ? 'Pending review' : 'Pending payout',
      tone: palette.amber,
    };
  if (r.status === 'APPROVED') return { text: `Approved${when}`, tone: palette.green };
  if (r.status === 'PAID')
    return {
      text: `Paid${when}${r.payoutReference ? ` · ref ${r.payoutReference}` : ''}`,
      tone: palette.green,
    };
  if (r.status === 'REJECTED')
    return { text: `Rejected${r.reason ? `: ${r.reason}` : ''}`, tone: palette.red };
  return { text: r.status, tone: palette.secondary };
}

/** The trader's withdrawals and reported top-ups, newest first, each with where it stands. */
export function MoneyRequestsList({
  requests,
  more,
}: {
  requests: MoneyRequest[];
  /** The control that appends the next page, under the rows. */
  more?: ReactNode;
}) {
  if (requests.length === 0) return null;
  // The two lists arrive a page at a time each: sorting what is loaded keeps newest first.
  const sorted = [...requests].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  return (
    <View testID="money-requests">
      <Text style={styles.section}>WITHDRAWALS & TOP-UPS</Text>
      {sorted.map((r) => {
        const state = requestState(r);
        const out = r.kind === 'withdrawal';
        return (
          <Card key={`${r.kind}:${r.id}`} style={styles.row} testID="money-request">
            <View style={styles.middle}>
              <Text style={styles.title} numberOfLines={2}>
                {out ? `Withdrawal to ${r.detail}` : `UPI top-up · UTR ${r.detail}`}
              </Text>
              <Text style={styles.date}>{indiaTimeText(r.createdAt)}</Text>
              <Text style={[styles.state, { color: state.tone }]} testID="money-request-state">
                {state.text}
              </Text>
            </View>
            <Text style={[styles.amount, { color: out ? palette.red : palette.green }]}>
              {(out ? '-' : '+') + rupees2(r.amount)}
            </Text>
          </Card>
        );
      })}
      {more}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    color: palette.muted,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginTop: 24,
    marginBottom: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 8,
  },
  middle: { flex: 1, marginRight: 12 },
  title: { color: palette.white, fontWeight: 'bold' },
  date: { color: palette.muted, fontSize: fontSizes.small, marginTop: 2 },
  state: {
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    marginTop: 4,
    alignSelf: 'flex-start',
    backgroundColor: tint(palette.border, 0.4),
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  amount: { fontWeight: 'bold', fontSize: fontSizes.button },
});
