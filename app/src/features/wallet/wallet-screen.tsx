import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { rupees2, textForm } from '@/core/format/money';
import type { JsonRecord } from '@/core/json/json-record';
import { useLoad } from '@/core/state/use-load';
import { palette, tint } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { Loaded } from '@/core/ui/loaded';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes, HERO_FIGURE_MAX_SCALE, radii } from '@/core/ui/theme';

import { PromotionalCredit } from './components/promotional-credit';
import { UpiDepositSheet } from './components/upi-deposit-sheet';
import { MoneyRequestsList } from './components/money-requests-list';
import { StatementSheet } from './components/statement-sheet';
import { WithdrawSheet } from './components/withdraw-sheet';
import { MoneyRequestsRepository } from '@/core/data/money-requests';
import { readBalance, readLedgerEntry } from '@/core/data/wallet-records';
import { WalletRepository } from '@/core/data/wallet-repository';

/** Until the server's own setting has loaded. */
const DEFAULT_WITHDRAWAL_MINIMUM = 500;

export function WalletScreen() {
  const repository = useMemo(() => new WalletRepository(), []);
  const snackbar = useSnackbar();
  // Each opening of the deposit sheet gets a new key, so it starts from fresh inputs.
  const [depositOpening, setDepositOpening] = useState<number | null>(null);

  // A refresh keeps the current content on screen; only the first load shows the spinner.
  // Both requests start together: a slow network costs one wait, not two.
  const wallet = useLoad(async () => {
    const [summary, transactions] = await Promise.all([
      repository.getWallet(),
      repository.getTransactions(),
    ]);
    return { summary, transactions };
  }, [repository]);
  const summary: JsonRecord | null = wallet.data?.summary ?? null;
  const transactions = wallet.data?.transactions ?? [];
  const loadData = wallet.reload;

  // Withdrawals and reported top-ups, read after the wallet and again with every reload of it.
  const requestsRepository = useMemo(() => new MoneyRequestsRepository(), []);
  const requests = useLoad(
    async () => {
      const [out, topups] = await Promise.all([
        requestsRepository.withdrawals(),
        requestsRepository.topups(),
      ]);
      return { ...out, topups };
    },
    [requestsRepository, wallet.data],
    // It follows the wallet's loads, a return of the connection among them.
    { enabled: wallet.data !== undefined, reloadOnReconnect: false },
  );
  const minimum = requests.data?.limits?.minimum ?? DEFAULT_WITHDRAWAL_MINIMUM;
  const [withdrawOpening, setWithdrawOpening] = useState<number | null>(null);
  const [statementOpen, setStatementOpen] = useState(false);

  const showUpiDepositModal = () => setDepositOpening((n) => (n ?? 0) + 1);
  const closeDeposit = useCallback(() => setDepositOpening(null), []);

  const available = readBalance(summary, 'availableBalance');
  const reserved = readBalance(summary, 'reservedBalance');

  const balanceCard = (
    <View>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <Text style={styles.cardLabel}>TOTAL AVAILABLE CASH</Text>
          <Text style={styles.instantTag}>INSTANT UNLOCK</Text>
        </View>
        <Text
          style={styles.available}
          testID="wallet-available"
          maxFontSizeMultiplier={HERO_FIGURE_MAX_SCALE}
        >
          {rupees2(available)}
        </Text>
        <View style={styles.reservedRow}>
          <Icon source="lock-clock" size={16} color={palette.amber} />
          <Text style={styles.reserved} testID="wallet-reserved">
            {`Reserved in tips & payouts: ${rupees2(reserved)}`}
          </Text>
        </View>
        <PromotionalCredit balance={readBalance(summary, 'promotionalBalance')} />
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="plus"
            buttonColor={palette.green}
            textColor={palette.black}
            style={styles.action}
            labelStyle={styles.actionLabel}
            onPress={showUpiDepositModal}
          >
            Add UPI Cash
          </Button>
          <Button
            mode="outlined"
            icon="arrow-up"
            textColor={palette.white}
            style={[styles.action, styles.withdraw]}
            labelStyle={styles.actionLabel}
            onPress={() => {
              if (typeof available === 'number' && available >= minimum) {
                setWithdrawOpening((n) => (n ?? 0) + 1);
                return;
              }
              snackbar.show(`Minimum withdrawal threshold: ₹${textForm(minimum)}`, {
                durationMs: 4000,
              });
            }}
          >
            Withdraw
          </Button>
        </View>
      </View>
      <Button
        mode="text"
        icon="file-download-outline"
        textColor={palette.green}
        style={styles.statement}
        onPress={() => setStatementOpen(true)}
        testID="wallet-statement"
      >
        Download statement
      </Button>
      <MoneyRequestsList
        requests={[...(requests.data?.withdrawals ?? []), ...(requests.data?.topups ?? [])]}
      />
      <Text style={styles.section}>TRANSACTION AUDIT LEDGER</Text>
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Trading Wallet"
        subtitle="Direct Demat & Tip Escrow Ledger"
        onRefresh={() => void loadData()}
      />
      {/* Never loaded: a balance of ₹0.00 and an empty ledger would read as real. */}
      <Loaded
        load={wallet}
        what="Your wallet could not be loaded."
        refreshWhat="Your wallet could not be refreshed."
        loadingTestID="wallet-loading"
        failureTestID="wallet-failure"
        failed={(strip) => <View style={styles.content}>{strip}</View>}
      >
        {(_, failure) => (
          <FlatList
            data={transactions}
            keyExtractor={(_, index) => String(index)}
            contentContainerStyle={styles.content}
            refreshControl={
              <RefreshControl
                refreshing={wallet.refreshing}
                onRefresh={() => void wallet.refresh()}
                tintColor={palette.green}
                colors={[palette.green]}
              />
            }
            ListHeaderComponent={
              <>
                {failure}
                {balanceCard}
              </>
            }
            ListEmptyComponent={
              <View style={styles.emptyBox}>
                <Text style={styles.emptyText}>No transactions yet in ledger.</Text>
              </View>
            }
            renderItem={({ item }) => <LedgerRow record={item} />}
          />
        )}
      </Loaded>
      {depositOpening !== null ? (
        <UpiDepositSheet
          key={depositOpening}
          repository={repository}
          onClose={closeDeposit}
          onRequestDone={() => void loadData()}
        />
      ) : null}
      {withdrawOpening !== null && typeof available === 'number' ? (
        <WithdrawSheet
          key={withdrawOpening}
          repository={requestsRepository}
          available={available}
          minimum={minimum}
          saved={requests.data?.destinations[0]}
          onClose={() => setWithdrawOpening(null)}
          onRequested={() => void loadData()}
        />
      ) : null}
      {statementOpen ? (
        <StatementSheet repository={requestsRepository} onClose={() => setStatementOpen(false)} />
      ) : null}
    </View>
  );
}

function LedgerRow({ record }: { record: JsonRecord }) {
  const entry = readLedgerEntry(record);
  const tone = entry.moneyIn ? palette.green : palette.red;
  return (
    <View style={styles.row} testID="ledger-row">
      <View style={[styles.tile, { backgroundColor: tint(tone, 0.15) }]}>
        <Icon source={entry.moneyIn ? 'arrow-down' : 'arrow-up'} size={20} color={tone} />
      </View>
      <View style={styles.rowMiddle}>
        <Text style={styles.description} numberOfLines={2}>
          {entry.description}
        </Text>
        <Text style={styles.date}>{entry.dateText}</Text>
      </View>
      <Text style={[styles.amount, { color: tone }]}>
        {(entry.moneyIn ? '+' : '-') + rupees2(entry.amount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  card: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: 20,
  },
  // At large text the tag moves under the label instead of breaking inside its words.
  cardTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  cardLabel: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  instantTag: {
    color: palette.green,
    fontSize: fontSizes.micro,
    fontWeight: 'bold',
    backgroundColor: tint(palette.green, 0.12),
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  available: { color: palette.white, fontSize: fontSizes.hero, fontWeight: 'bold', marginTop: 12 },
  reservedRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  reserved: { color: palette.secondary, fontSize: fontSizes.body },
  // Side by side, or one under the other when large text leaves no room for both labels.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 20 },
  action: { flexGrow: 1, flexBasis: 'auto', minWidth: '40%', borderRadius: radii.lg },
  withdraw: { borderColor: palette.border },
  statement: { alignSelf: 'flex-start', marginTop: 8 },
  actionLabel: { fontWeight: 'bold' },
  section: {
    color: palette.muted,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginTop: 24,
    marginBottom: 12,
  },
  emptyBox: {
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 24,
    alignItems: 'center',
  },
  emptyText: { color: palette.muted, textAlign: 'center' },
  // The amount drops under the text when both no longer fit side by side.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 6,
    alignItems: 'center',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 8,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowMiddle: { flex: 1, minWidth: 150, marginHorizontal: 12 },
  description: { color: palette.white, fontWeight: 'bold' },
  date: { color: palette.muted, fontSize: fontSizes.small, marginTop: 2 },
  amount: { fontWeight: 'bold', fontSize: fontSizes.button, marginLeft: 'auto' },
});
