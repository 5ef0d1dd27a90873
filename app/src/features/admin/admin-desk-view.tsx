import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { rupeesAsSent } from '@/core/format/money';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { FigureGrid } from '@/core/ui/figure-card';
import { cardStyle } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { describeFailure } from '@/core/api/api-error';
import { figureTexts } from '@/core/format/track-record-text';
import { BROADCAST_MESSAGE_MAX, BROADCAST_TITLE_MAX } from '@kestrova/contract/rules/limits';

import { AdminDeskRepository, type TopupDecision } from './admin-desk-repository';
import { pendingCount, sampleTopups, type TopupEntry } from './admin-topups';
import { AnalystVerificationQueue } from './components/analyst-verification-queue';
import { AnalystRecordsExport } from './components/analyst-records-export';
import { BroadcastAllConfirm, CharCount } from './components/broadcast-parts';
import { TopupCard } from './components/topup-card';
import { PayoutQueue } from './components/payout-queue';
import { RejectReasonDialog } from './components/reject-reason-dialog';
import { TOPUP_REJECT_REASONS } from '@kestrova/contract/rules/decision-reasons';
import { PriceFilesPanel } from './price-files-panel';

/** How long the server process has been up: "3h 12m", "2d 4h". */
export function uptimeText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days}d ${hours % 24}h`;
  if (hours > 0) return `${hours}h ${minutes % 60}m`;
  return minutes < 1 ? 'under 1m' : `${minutes}m`;
}

export function AdminDeskView() {
  const [repository] = useState(() => new AdminDeskRepository());
  const snackbar = useSnackbar();
  const decisions = useAction();
  const broadcasting = useAction();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  // A live report is rejected only with a reason, which the trader is shown.
  const [rejecting, setRejecting] = useState<TopupEntry | null>(null);
  // The platform's own figures; a dash until they load, and they keep their last value.
  const figuresLoad = useLoad(() => repository.figures(), [repository]);
  const figures = figuresLoad.data ?? null;
  const loadFigures = figuresLoad.reload;
  // A failed first load falls back to the samples; a later reload that fails keeps the rows shown.
  const queueLoad = useLoad(() => repository.pendingTopups(), [repository], {
    placeholder: sampleTopups,
  });
  const queue = queueLoad.data ?? [];
  const source = queueLoad.loading ? 'loading' : queueLoad.isPlaceholder ? 'samples' : 'server';
  const sending = broadcasting.busy;

  const {
    read: figure,
    count: countText,
    money: moneyText,
  } = figureTexts(figures, { groupCounts: true });
  const uptime = figure('uptimeSeconds');

  const replaceEntry = (next: TopupEntry) =>
    queueLoad.setData((rows = []) => rows.map((row) => (row.id === next.id ? next : row)));

  const announce = (entry: TopupEntry) => {
    if (entry.status === 'APPROVED') {
      snackbar.show(`Approved ${rupeesAsSent(entry.amount)} credit for ${entry.user}`, {
        tone: 'success',
      });
    } else if (entry.status === 'REJECTED') {
      snackbar.show(`Rejected topup ${entry.utr}`, { tone: 'error' });
    }
  };

  const decide = async (entry: TopupEntry, decision: TopupDecision, reason?: string) => {
    if (entry.sample) {
      // The samples stand in for an unreachable queue: decided on this desk only.
      const decided = { ...entry, status: decision === 'approve' ? 'APPROVED' : 'REJECTED' };
      replaceEntry(decided);
      announce(decided);
      return;
    }
    await decisions.run(
      async () => {
        let decided: TopupEntry;
        try {
          decided = await repository.decideTopup(entry, decision, reason);
        } catch (error) {
          snackbar.show(describeFailure(error), { tone: 'error' });
          // The server's view of the queue wins, e.g. when another admin decided first.
          void queueLoad.reload();
          return;
        }
        setRejecting(null);
        replaceEntry(decided);
        void loadFigures();
        announce(decided);
      },
      { key: entry.id },
    );
  };

  // A broadcast reaches every user at once, so the desk asks before sending it.
  const [askingToSend, setAskingToSend] = useState(false);
  const askBroadcast = () => {
    if (title.trim() === '' || message.trim() === '') {
      snackbar.show('Please enter broadcast title and message', { tone: 'default' });
      return;
    }
    setAskingToSend(true);
  };

  const sendBroadcast = async () => {
    setAskingToSend(false);
    const cleanTitle = title.trim();
    const cleanMessage = message.trim();
    if (cleanTitle === '' || cleanMessage === '') return;
    await broadcasting.run(
      () => repository.broadcast({ title: cleanTitle, message: cleanMessage }),
      {
        done: () => {
          setTitle('');
          setMessage('');
          snackbar.show('📣 Push broadcast dispatched to all platform devices!', {
            tone: 'success',
          });
        },
        // The fields keep their texts so the admin can send again.
        failed: (error) =>
          snackbar.show(`Broadcast failed: ${describeFailure(error)}`, { tone: 'error' }),
      },
    );
  };

  const pending = pendingCount(queue);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.caption}>PLATFORM TELEMETRY OVERVIEW</Text>
      <FigureGrid
        figures={[
          {
            title: 'Platform Traders',
            value: countText('traders'),
            icon: 'groups',
            colour: palette.green,
          },
          {
            title: 'Verified Analysts',
            value: countText('analysts'),
            icon: 'verified',
            colour: palette.blue,
          },
          {
            title: 'Pending Topups',
            value: source === 'loading' ? '—' : String(pending),
            icon: 'hourglass-top',
            colour: palette.toolkitAmber,
          },
          {
            title: 'Platform Uptime',
            value: uptime === undefined ? '—' : uptimeText(uptime),
            icon: 'monitor-heart',
            colour: palette.green,
          },
          {
            title: 'Top-ups Approved Today',
            value:
              figure('approvedToday') === undefined
                ? '—'
                : `${countText('approvedToday')} · ${moneyText('approvedTodayAmount')}`,
            icon: 'task-alt',
            colour: palette.green,
          },
          {
            title: 'Escrow Held',
            value: moneyText('escrowHeld'),
            icon: 'lock-clock',
            colour: palette.amber,
          },
          {
            title: 'Platform Share Earned',
            value: moneyText('platformShareEarned'),
            icon: 'account-balance',
            colour: palette.blue,
          },
          {
            title: 'Pending Amount',
            value: moneyText('pendingAmount'),
            icon: 'pending-actions',
            colour: palette.toolkitAmber,
          },
        ]}
      />

      <View style={styles.queueHeader}>
        <Text style={[styles.caption, styles.noMargin]}>PENDING MANUAL UPI DEPOSITS</Text>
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
        <View style={styles.emptyCard}>
          <Text style={styles.emptyText}>No top-ups are waiting for a decision.</Text>
        </View>
      ) : null}
      {queue.map((entry) => (
        <TopupCard
          key={entry.id}
          entry={entry}
          busy={decisions.isBusy(entry.id)}
          onApprove={() => void decide(entry, 'approve')}
          onReject={() => (entry.sample ? void decide(entry, 'reject') : setRejecting(entry))}
        />
      ))}
      {rejecting ? (
        <RejectReasonDialog
          title={`Reject top-up ${rejecting.utr}`}
          reasons={TOPUP_REJECT_REASONS}
          busy={decisions.isBusy(rejecting.id)}
          onCancel={() => setRejecting(null)}
          onConfirm={(reason) => void decide(rejecting, 'reject', reason)}
        />
      ) : null}

      <PayoutQueue />

      <PriceFilesPanel />

      <AnalystVerificationQueue />

      <AnalystRecordsExport />

      <View style={styles.broadcastCard}>
        <View style={styles.broadcastHead}>
          <View style={styles.megaphone}>
            <MaterialIcons name="campaign" size={22} color={palette.blue} />
          </View>
          <View style={styles.flex}>
            <Text style={styles.broadcastTitle}>System Broadcast Dispatcher</Text>
            <Text style={styles.broadcastLine}>Send instant push alerts to all app users</Text>
          </View>
        </View>
        <TextInput
          mode="outlined"
          dense
          value={title}
          onChangeText={setTitle}
          maxLength={BROADCAST_TITLE_MAX}
          placeholder="Broadcast Alert Title (e.g. Budget 2026 Live Updates)"
          placeholderTextColor={palette.muted}
          accessibilityLabel="Broadcast title"
          testID="broadcast-title"
          outlineColor={palette.border}
          activeOutlineColor={palette.blue}
          textColor={palette.white}
          style={styles.input}
        />
        <CharCount value={title} max={BROADCAST_TITLE_MAX} testID="broadcast-title-count" />
        <TextInput
          mode="outlined"
          dense
          multiline
          numberOfLines={2}
          value={message}
          onChangeText={setMessage}
          maxLength={BROADCAST_MESSAGE_MAX}
          placeholder="Alert Message Content..."
          placeholderTextColor={palette.muted}
          accessibilityLabel="Broadcast message"
          testID="broadcast-message"
          outlineColor={palette.border}
          activeOutlineColor={palette.blue}
          textColor={palette.white}
          style={[styles.input, styles.messageInput]}
        />
        <CharCount value={message} max={BROADCAST_MESSAGE_MAX} testID="broadcast-message-count" />
        {askingToSend ? (
          <BroadcastAllConfirm
            title={title.trim()}
            onCancel={() => setAskingToSend(false)}
            onConfirm={() => void sendBroadcast()}
          />
        ) : null}
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="send" size={size} color={color} />}
          buttonColor={palette.blue}
          textColor={palette.white}
          disabled={sending}
          loading={sending}
          style={styles.sendButton}
          labelStyle={styles.sendLabel}
          onPress={askBroadcast}
        >
          Dispatch Push Broadcast
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 10,
  },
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
    ...cardStyle,
    padding: 18,
    marginBottom: 12,
  },
  emptyText: { color: palette.secondary, textAlign: 'center' },
  broadcastCard: {
    backgroundColor: palette.card,
    borderColor: tint(palette.blue, 0.35),
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: 16,
    marginTop: 8,
  },
  broadcastHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  megaphone: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    backgroundColor: tint(palette.blue, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  broadcastTitle: { color: palette.white, fontWeight: '700', fontSize: fontSizes.button },
  broadcastLine: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
  input: { backgroundColor: palette.background, marginBottom: 10, fontSize: fontSizes.label },
  messageInput: { minHeight: 64 },
  sendButton: { borderRadius: radii.lg, marginTop: 4 },
  sendLabel: { fontWeight: '700' },
});
