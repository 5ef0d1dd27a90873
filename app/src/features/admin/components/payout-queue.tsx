import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { WITHDRAWAL_REJECT_REASONS } from '@kestrova/contract/rules/decision-reasons';
import type { Destination } from '@kestrova/contract/wire/withdrawals';
import { timeAgo } from '@/core/format/time-text';

import { describeFailure } from '@/core/api/api-error';
import { MoneyRequestsRepository, type PayoutEntry } from '@/core/data/money-requests';
import { rupees2 } from '@/core/format/money';
import { readString, type Unchecked } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { usePagedLoad } from '@/core/state/use-paged-load';
import { BusyDialog } from '@/core/ui/busy-dialog';
import { Card } from '@/core/ui/card';
import { LoadFailure } from '@/core/ui/load-failure';
import { LoadMore } from '@/core/ui/load-more';
import { TextField } from '@/core/ui/text-field';
import { palette, tint } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes, radii } from '@/core/ui/theme';

import { DecisionButtons } from './decision-buttons';
import { RejectReasonDialog } from './reject-reason-dialog';

/** How the admin reads a destination to pay it: the full address or account. */
export function payoutDetails(d: Unchecked<Destination>): string {
  if (d.kind === 'BANK')
    return `${readString(d, 'holderName', '')} · A/c ${readString(d, 'accountNumber', '')} · IFSC ${readString(d, 'ifsc', '')}`;
  return `UPI ${readString(d, 'upiId', '')}`;
}

/**
 * Withdrawals waiting to be paid. The admin sends the money outside the app, then records the
 * transfer's reference here; or turns the request down with a reason, which frees the amount.
 */
export function PayoutQueue({ repository: given }: { repository?: MoneyRequestsRepository }) {
  const repository = useMemo(() => given ?? new MoneyRequestsRepository(), [given]);
  const snackbar = useSnackbar();
  const deciding = useAction();
  const queue = usePagedLoad((cursor) => repository.payoutQueue(cursor), [repository], {
    keyOf: (entry) => entry.id,
  });
  const [paying, setPaying] = useState<PayoutEntry | null>(null);
  const [rejecting, setRejecting] = useState<PayoutEntry | null>(null);
  const items = queue.data?.rows ?? [];
  const pending = items.filter((i) => i.status === 'PENDING').length;

  const settle = (decided: PayoutEntry) =>
    queue.setData((page = { rows: [] }) => ({
      ...page,
      rows: page.rows.map((r) => (r.id === decided.id ? decided : r)),
    }));

  const decide = (entry: PayoutEntry, send: () => Promise<{ status: string }>, done: string) =>
    deciding.run(send, {
      key: entry.id,
      done: (result) => {
        setPaying(null);
        setRejecting(null);
        settle({ ...entry, status: result.status });
        snackbar.show(done, { tone: result.status === 'PAID' ? 'success' : 'error' });
      },
      failed: (error) => {
        snackbar.show(describeFailure(error), { tone: 'error' });
        // Another admin may have decided it meanwhile: the server's queue wins.
        void queue.reload();
      },
    });

  return (
    <View testID="payout-queue">
      <View style={styles.header}>
        <Text style={styles.caption}>PENDING WITHDRAWAL PAYOUTS</Text>
        <View style={styles.badge} testID="payout-badge">
          <Text style={styles.badgeText}>{queue.loading ? '—' : pending} Action Needed</Text>
        </View>
      </View>
      {queue.loading ? <ActivityIndicator color={palette.green} style={styles.progress} /> : null}
      {!queue.loading && queue.error !== null ? (
        <LoadFailure
          what="The payout queue could not be loaded."
          error={queue.error}
          onRetry={queue.reload}
          testID="payout-failure"
        />
      ) : null}
      {!queue.loading && queue.error === null && items.length === 0 ? (
        <Card style={styles.card}>
          <Text style={styles.empty}>No withdrawals are waiting to be paid.</Text>
        </Card>
      ) : null}
      {items.map((entry) => (
        <Card key={entry.id} style={styles.card} testID={`payout-${entry.id}`}>
          <View style={styles.row}>
            <Text style={styles.user}>{entry.user}</Text>
            <Text style={styles.amount}>{rupees2(entry.amount)}</Text>
          </View>
          <View style={[styles.row, styles.second]}>
            <Text style={styles.destination} selectable>
              {payoutDetails(entry.destination)}
            </Text>
            <Text style={styles.time}>{timeAgo(entry.createdAt) || (entry.time ?? '')}</Text>
          </View>
          {entry.newDestination && entry.status === 'PENDING' ? (
            <View style={styles.newTag} testID="payout-new-destination">
              <Text style={styles.newText}>NEW DESTINATION: CONFIRM BEFORE PAYING</Text>
            </View>
          ) : null}
          {entry.status === 'PENDING' ? (
            <DecisionButtons
              approveLabel="Mark Paid"
              busy={deciding.isBusy(entry.id)}
              onReject={() => setRejecting(entry)}
              onApprove={() => setPaying(entry)}
            />
          ) : (
            <Text
              style={[
                styles.status,
                { color: entry.status === 'PAID' ? palette.green : palette.red },
              ]}
            >{`STATUS: ${entry.status}`}</Text>
          )}
        </Card>
      ))}
      <LoadMore list={queue} testID="payouts-more" />
      {paying ? (
        <MarkPaidDialog
          entry={paying}
          busy={deciding.isBusy(paying.id)}
          onCancel={() => setPaying(null)}
          onConfirm={(reference, confirmDestination) =>
            void decide(
              paying,
              () => repository.markPaid(paying.id, reference, confirmDestination),
              `Paid ${rupees2(paying.amount)} to ${paying.user} (ref ${reference})`,
            )
          }
        />
      ) : null}
      {rejecting ? (
        <RejectReasonDialog
          title={`Reject ${rupees2(rejecting.amount)} for ${rejecting.user}`}
          reasons={WITHDRAWAL_REJECT_REASONS}
          busy={deciding.isBusy(rejecting.id)}
          onCancel={() => setRejecting(null)}
          onConfirm={(reason) =>
            void decide(
              rejecting,
              () => repository.rejectWithdrawal(rejecting.id, reason),
              `Rejected withdrawal of ${rupees2(rejecting.amount)} for ${rejecting.user}`,
            )
          }
        />
      ) : null}
    </View>
  );
}

function MarkPaidDialog({
  entry,
  busy,
  onCancel,
  onConfirm,
}: {
  entry: PayoutEntry;
  busy: boolean;
  onCancel: () => void;
  onConfirm: (reference: string, confirmDestination: boolean) => void;
}) {
  const [reference, setReference] = useState('');
  const [checked, setChecked] = useState(false);
  const ready = reference.trim().length >= 6 && (!entry.newDestination || checked);
  return (
    <BusyDialog
      title={`Paid ${rupees2(entry.amount)} to ${entry.user}?`}
      busy={busy}
      actionLabel="Mark Paid"
      fill={ready ? palette.green : palette.border}
      onAction={() => {
        if (ready) onConfirm(reference.trim(), checked);
      }}
      onCancel={onCancel}
      testID="mark-paid-dialog"
      actionTestID="payout-paid-confirm"
    >
      <Text style={styles.destination} selectable>
        {payoutDetails(entry.destination)}
      </Text>
      <TextField
        label="Payout reference (bank or UPI)"
        accessibilityLabel="Payout reference (bank or UPI)"
        value={reference}
        onChangeText={setReference}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.field}
        testID="payout-reference"
      />
      {entry.newDestination ? (
        <Checkbox.Item
          label="I have checked this new destination belongs to this account"
          status={checked ? 'checked' : 'unchecked'}
          onPress={() => setChecked((c) => !c)}
          color={palette.green}
          labelStyle={styles.checkLabel}
          testID="payout-confirm-destination"
        />
      ) : null}
    </BusyDialog>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 12,
  },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
  },
  badge: {
    backgroundColor: tint(palette.toolkitAmber, 0.15),
    borderColor: tint(palette.toolkitAmber, 0.5),
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: palette.toolkitAmber, fontWeight: '700', fontSize: fontSizes.caption },
  progress: { marginVertical: 16 },
  card: { padding: 14, marginBottom: 12 },
  empty: { color: palette.secondary, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  second: { marginTop: 6 },
  user: { color: palette.white, fontWeight: '700', fontSize: fontSizes.button, flexShrink: 1 },
  amount: { color: palette.red, fontWeight: '700', fontSize: fontSizes.button },
  destination: { color: palette.secondary, fontSize: fontSizes.small, flex: 1 },
  time: { color: palette.muted, fontSize: fontSizes.small },
  newTag: {
    alignSelf: 'flex-start',
    backgroundColor: tint(palette.amber, 0.15),
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: 8,
  },
  newText: { color: palette.amber, fontSize: fontSizes.caption, fontWeight: '700' },
  status: { fontWeight: '700', marginTop: 10, fontSize: fontSizes.small },
  field: { marginTop: 10, backgroundColor: palette.card },
  checkLabel: { color: palette.white, fontSize: fontSizes.small },
});
