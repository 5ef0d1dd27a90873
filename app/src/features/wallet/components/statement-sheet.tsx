import { indiaDay } from '@kestrova/contract/rules/india-time';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { describeFailure } from '@/core/api/api-error';
import type { MoneyRequestsRepository } from '@/core/data/money-requests';
import { AppRole, RoleService } from '@/core/services/role-service';
import { useAction } from '@/core/state/use-action';
import { useNotifierValue } from '@/core/state/use-notifier-value';
import { BottomSheet } from '@/core/ui/bottom-sheet';
import { BusyButton } from '@/core/ui/busy-button';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { TextField } from '@/core/ui/text-field';
import { fontSizes } from '@/core/ui/theme';
import { shareCsv } from '@/core/files/share-csv';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-\d{2}$/;

/**
 * Downloads the wallet's statement of account for a range of India days and, for an analyst,
 * the month's earnings statement: CSV files made by the server from the ledger itself.
 */
export function StatementSheet({
  repository,
  onClose,
}: {
  repository: MoneyRequestsRepository;
  onClose: () => void;
}) {
  return (
    <BottomSheet visible onDismiss={onClose}>
      <StatementForm repository={repository} />
    </BottomSheet>
  );
}

function StatementForm({ repository }: { repository: MoneyRequestsRepository }) {
  const snackbar = useSnackbar();
  const downloads = useAction();
  const role = useNotifierValue(RoleService.instance().roleNotifier);
  // The day the form opened on; a render later in the day keeps it.
  const [today] = useState(() => indiaDay(Date.now()));
  const [from, setFrom] = useState(`${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  const [month, setMonth] = useState(today.slice(0, 7));

  const download = (key: string, name: string, load: () => Promise<string>) =>
    downloads.run(async () => shareCsv(name, await load(), 'Save statement'), {
      key,
      done: () => snackbar.show(`Downloaded ${name}`, { tone: 'success' }),
      failed: (error) => snackbar.show(describeFailure(error), { tone: 'error' }),
    });

  const account = () => {
    const [a, b] = [from.trim(), to.trim()];
    if (!DAY.test(a) || !DAY.test(b))
      return snackbar.show('Please give both dates as year-month-day, like 2026-12-01.', {
        tone: 'error',
      });
    void download('account', `kestrova-statement-${a}-to-${b}.csv`, () =>
      repository.accountStatement(a, b),
    );
  };
  const earnings = () => {
    const m = month.trim();
    if (!MONTH.test(m))
      return snackbar.show('Please give the month as year-month, like 2026-12.', {
        tone: 'error',
      });
    void download('earnings', `kestrova-earnings-${m}.csv`, () => repository.earningsStatement(m));
  };

  const input = (label: string, value: string, set: (v: string) => void, testID: string) => (
    <TextField
      dense
      label={label}
      value={value}
      onChangeText={set}
      autoCorrect={false}
      style={styles.field}
      testID={testID}
    />
  );

  return (
    <View style={styles.body} testID="statement-sheet">
      <Text style={styles.title}>Statement of account</Text>
      <Text style={styles.lead}>
        Every ledger line in the range with the balances after it, in India time (CSV).
      </Text>
      <View style={styles.row}>
        {input('From (YYYY-MM-DD)', from, setFrom, 'statement-from')}
        {input('To (YYYY-MM-DD)', to, setTo, 'statement-to')}
      </View>
      <BusyButton
        label="Download statement"
        busy={downloads.isBusy('account')}
        onPress={account}
        style={styles.button}
        testID="statement-download"
      />
      {role === AppRole.expert ? (
        <>
          <Text style={[styles.title, styles.gap]}>Monthly earnings statement</Text>
          <Text style={styles.lead}>
            Unlocks sold, refunds, platform share and net released by tip, and what was paid out.
          </Text>
          {input('Month (YYYY-MM)', month, setMonth, 'earnings-month')}
          <BusyButton
            label="Download earnings"
            busy={downloads.isBusy('earnings')}
            onPress={earnings}
            style={styles.button}
            testID="earnings-download"
          />
        </>
      ) : null}
      <View style={styles.snackSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8 },
  title: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold' },
  lead: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 6 },
  row: { flexDirection: 'row', gap: 8 },
  field: { flex: 1, marginTop: 14, backgroundColor: palette.card },
  button: { marginTop: 16 },
  gap: { marginTop: 28 },
  snackSpace: { height: 64 },
});
