import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { readBalance, type WalletRecord } from '@/core/data/wallet-records';
import { textForm } from '@/core/format/money';
import { LoadMore } from '@/core/ui/load-more';
import { Loaded } from '@/core/ui/loaded';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { useSnackbar } from '@/core/ui/snackbar';

import { MoneyRequestsList } from '../components/money-requests-list';
import { StatementSheet } from '../components/statement-sheet';
import { UpiDepositSheet } from '../components/upi-deposit-sheet';
import { WithdrawSheet } from '../components/withdraw-sheet';
import { BalanceCard } from './balance-card';
import { LedgerRow } from './ledger-row';
import { styles } from './styles';
import { useWalletLoads } from './use-wallet-loads';

/** Until the server's own setting has loaded. */
const DEFAULT_WITHDRAWAL_MINIMUM = 500;

export function WalletScreen() {
  const { repository, wallet, requestsRepository, requests } = useWalletLoads();
  const snackbar = useSnackbar();
  // Each opening of the deposit sheet gets a new key, so it starts from fresh inputs.
  const [depositOpening, setDepositOpening] = useState<number | null>(null);
  const summary: WalletRecord | null = wallet.data?.summary ?? null;
  const transactions = wallet.data?.transactions ?? [];
  const loadData = wallet.reload;

  const minimum = requests.data?.limits?.minimum ?? DEFAULT_WITHDRAWAL_MINIMUM;
  const [withdrawOpening, setWithdrawOpening] = useState<number | null>(null);
  const [statementOpen, setStatementOpen] = useState(false);

  const showUpiDepositModal = () => setDepositOpening((n) => (n ?? 0) + 1);
  const closeDeposit = useCallback(() => setDepositOpening(null), []);

  const available = readBalance(summary, 'availableBalance');
  const withdraw = () => {
    if (typeof available === 'number' && available >= minimum) {
      setWithdrawOpening((n) => (n ?? 0) + 1);
      return;
    }
    snackbar.show(`Minimum withdrawal threshold: ₹${textForm(minimum)}`, { durationMs: 4000 });
  };

  const balanceCard = (
    <View>
      <BalanceCard summary={summary} onDeposit={showUpiDepositModal} onWithdraw={withdraw} />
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
        requests={requests.data?.rows ?? []}
        more={<LoadMore list={requests} testID="money-requests-more" />}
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
