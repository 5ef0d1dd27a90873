import { Platform, StyleSheet, Text, View } from 'react-native';

import { moneyShort } from '@/core/format/money';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import type { TopupEntry } from '../admin-topups';

import { DecisionButtons } from './decision-buttons';

interface Props {
  entry: TopupEntry;
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}

export function TopupCard({ entry, busy, onApprove, onReject }: Props) {
  const approved = entry.status === 'APPROVED';
  return (
    <Card style={styles.card} testID={`topup-${entry.id}`}>
      <View style={styles.row}>
        <View style={styles.userRow}>
          <Text style={styles.user}>{entry.user}</Text>
          {entry.sample ? (
            <View style={styles.sampleTag}>
              <Text style={styles.sampleText}>SAMPLE</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.amount}>{moneyShort(entry.amount)}</Text>
      </View>
      <View style={[styles.row, styles.second]}>
        <Text style={styles.utr}>UTR: {entry.utr}</Text>
        <Text style={styles.time}>{entry.time}</Text>
      </View>
      {entry.status === 'PENDING' ? (
        <DecisionButtons
          approveLabel="Approve Credit"
          busy={busy}
          showProgress
          onReject={onReject}
          onApprove={onApprove}
        />
      ) : (
        <View
          style={[
            styles.statusBadge,
            { backgroundColor: tint(approved ? palette.green : palette.red, 0.15) },
          ]}
        >
          <Text style={[styles.statusText, { color: approved ? palette.green : palette.red }]}>
            STATUS: {entry.status}
          </Text>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 14,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  user: { color: palette.white, fontWeight: '700', fontSize: fontSizes.button, flexShrink: 1 },
  sampleTag: {
    borderColor: palette.toolkitAmber,
    borderWidth: 1,
    borderRadius: radii.xs,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  sampleText: { color: palette.toolkitAmber, fontSize: fontSizes.micro, fontWeight: '700' },
  amount: { color: palette.green, fontWeight: '700', fontSize: fontSizes.subtitle },
  second: { marginTop: 6 },
  utr: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  time: { color: palette.muted, fontSize: fontSizes.small },
  statusBadge: {
    alignSelf: 'flex-start',
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginTop: 12,
  },
  statusText: { fontWeight: '700', fontSize: fontSizes.caption },
});
