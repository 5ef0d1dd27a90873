import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/core/ui/card';
import { LoadMore } from '@/core/ui/load-more';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';
import { TOPUP_REJECT_REASONS } from '@kestrova/contract/rules/decision-reasons';

import { RejectReasonDialog } from '../components/reject-reason-dialog';
import { TopupCard } from '../components/topup-card';
import { adminStyles } from './admin-styles';
import type { TopupQueueState } from './use-topup-queue';

/** Pending manual UPI deposits: their count, the cards, and the reason asked on a rejection. */
export function TopupQueueSection({ topups }: { topups: TopupQueueState }) {
  const { queue, source, pending, rejecting, setRejecting, decide, isBusy } = topups;
  return (
    <>
      <View style={styles.queueHeader}>
        <Text style={[adminStyles.caption, styles.noMargin]}>PENDING MANUAL UPI DEPOSITS</Text>
        <View style={styles.actionBadge} testID="pending-badge">
          {/* A count of 0 while the queue loads would read as nothing to do. */}
          <Text style={styles.actionBadgeText}>
            {source === 'loading' ? '—' : pending} Action Needed
          </Text>
        </View>
      </View>

      {source === 'loading' ? (
        <ActivityIndicator color={palette.green} style={styles.progress} testID="topups-loading" />
      ) : null}
      {source === 'samples' ? (
        <View style={styles.sampleNote}>
          <MaterialIcons name="info-outline" size={16} color={palette.toolkitAmber} />
          <Text style={styles.sampleNoteText}>
            Sample entries: the live top-up queue could not be loaded. Decisions here stay on this
            desk.
          </Text>
        </View>
      ) : null}
      {source === 'server' && queue.length === 0 ? (
        <Card style={styles.emptyCard}>
          <Text style={styles.emptyText}>No top-ups are waiting for a decision.</Text>
        </Card>
      ) : null}
      {queue.map((entry) => (
        <TopupCard
          key={entry.id}
          entry={entry}
          busy={isBusy(entry.id)}
          onApprove={() => void decide(entry, 'approve')}
          onReject={() => (entry.sample ? void decide(entry, 'reject') : setRejecting(entry))}
        />
      ))}
      <LoadMore list={topups.pages} testID="topups-more" />
      {rejecting ? (
        <RejectReasonDialog
          title={`Reject top-up ${rejecting.utr}`}
          reasons={TOPUP_REJECT_REASONS}
          busy={isBusy(rejecting.id)}
          onCancel={() => setRejecting(null)}
          onConfirm={(reason) => void decide(rejecting, 'reject', reason)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  noMargin: { marginBottom: 0 },
  queueHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 12,
  },
  actionBadge: {
    backgroundColor: tint(palette.toolkitAmber, 0.15),
    borderColor: tint(palette.toolkitAmber, 0.5),
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  actionBadgeText: { color: palette.toolkitAmber, fontWeight: '700', fontSize: fontSizes.caption },
  progress: { marginVertical: 16 },
  sampleNote: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    borderColor: tint(palette.toolkitAmber, 0.5),
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 10,
    marginBottom: 12,
  },
  sampleNoteText: { color: palette.toolkitAmber, fontSize: fontSizes.small, flex: 1 },
  emptyCard: {
    padding: 18,
    marginBottom: 12,
  },
  emptyText: { color: palette.secondary, textAlign: 'center' },
});
