import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import {
  destinationProblem,
  normaliseDestination,
  withdrawalAmountProblem,
  type DestinationInput,
} from '@kestrova/contract/rules/withdrawal';

import { describeFailure } from '@/core/api/api-error';
import type { MoneyRequestsRepository, SavedDestination } from '@/core/data/money-requests';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { rupees2 } from '@/core/format/money';
import { useAction } from '@/core/state/use-action';
import { BottomSheet } from '@/core/ui/bottom-sheet';
import { BusyButton } from '@/core/ui/busy-button';
import { palette } from '@/core/ui/palette';
import { useRootSnackbar, useSnackbar } from '@/core/ui/snackbar';
import { TextField, type TextFieldProps } from '@/core/ui/text-field';
import { fontSizes } from '@/core/ui/theme';

const SNACK_MS = 4000;
const FAILURE_SNACK_MS = 8000;

interface WithdrawSheetProps {
  repository: MoneyRequestsRepository;
  available: number;
  minimum: number;
  /** The destination used last time, filled in. */
  saved: SavedDestination | undefined;
  onClose: () => void;
  onRequested: () => void;
}

/**
 * Asks for money out of the spendable balance. The amount is held at once on the server until
 * an admin pays it; the same rules as the server's are checked here first, with its sentences.
 */
export function WithdrawSheet(props: WithdrawSheetProps) {
  return (
    <BottomSheet visible onDismiss={props.onClose}>
      <WithdrawForm {...props} />
    </BottomSheet>
  );
}

function WithdrawForm({
  repository,
  available,
  minimum,
  saved,
  onClose,
  onRequested,
}: WithdrawSheetProps) {
  const sheetSnackbar = useSnackbar();
  const rootSnackbar = useRootSnackbar();
  const sending = useAction();
  const [amountText, setAmountText] = useState('');
  const [kind, setKind] = useState<'UPI' | 'BANK'>(saved?.kind ?? 'UPI');
  const [upiId, setUpiId] = useState(saved?.upiId ?? '');
  const [holderName, setHolderName] = useState(saved?.holderName ?? '');
  const [accountNumber, setAccountNumber] = useState(saved?.accountNumber ?? '');
  const [ifsc, setIfsc] = useState(saved?.ifsc ?? '');

  const refuse = (text: string) =>
    sheetSnackbar.show(text, { tone: 'error', durationMs: SNACK_MS });

  const submit = async () => {
    if (sending.busy) return;
    const amount = parseDecimalInput(amountText);
    const wrongAmount = withdrawalAmountProblem(amount, { minimum, available });
    if (wrongAmount) return refuse(wrongAmount);
    const destination = normaliseDestination(
      kind === 'UPI' ? { kind, upiId } : { kind, holderName, accountNumber, ifsc },
    ) as DestinationInput;
    const wrongPlace = destinationProblem(destination);
    if (wrongPlace) return refuse(wrongPlace);
    await sending.run(() => repository.requestWithdrawal({ amount: amount!, destination }), {
      done: () => {
        onClose();
        rootSnackbar.show(
          `Withdrawal of ${rupees2(amount)} requested. It is held from your balance until an admin pays it.`,
          { tone: 'success', durationMs: SNACK_MS },
        );
        onRequested();
      },
      failed: (error) =>
        sheetSnackbar.show(describeFailure(error), {
          tone: 'error',
          durationMs: FAILURE_SNACK_MS,
        }),
    });
  };

  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    testID: string,
    extra: Partial<TextFieldProps> = {},
  ) => (
    <TextField
      label={label}
      value={value}
      onChangeText={onChange}
      autoCorrect={false}
      style={styles.field}
      testID={testID}
      {...extra}
    />
  );

  return (
    <View style={styles.body} testID="withdraw-sheet">
      <Text style={styles.title}>Withdraw from your wallet</Text>
      <Text style={styles.lead}>
        {`Available to withdraw: ${rupees2(available)}. The minimum is ${rupees2(minimum)}.`}
      </Text>
      {field('Amount to withdraw (₹)', amountText, setAmountText, 'withdraw-amount', {
        keyboardType: 'decimal-pad',
      })}
      <SegmentedButtons
        value={kind}
        onValueChange={(value) => setKind(value === 'BANK' ? 'BANK' : 'UPI')}
        style={styles.kinds}
        buttons={[
          { value: 'UPI', label: 'UPI ID', testID: 'withdraw-kind-upi' },
          { value: 'BANK', label: 'Bank account', testID: 'withdraw-kind-bank' },
        ]}
      />
      {kind === 'UPI' ? (
        field('UPI ID (name@bank)', upiId, setUpiId, 'withdraw-upi', { autoCapitalize: 'none' })
      ) : (
        <>
          {field('Account holder name', holderName, setHolderName, 'withdraw-holder')}
          {field('Account number', accountNumber, setAccountNumber, 'withdraw-account', {
            keyboardType: 'number-pad',
          })}
          {field('IFSC', ifsc, setIfsc, 'withdraw-ifsc', { autoCapitalize: 'characters' })}
        </>
      )}
      <Text style={styles.note}>
        Saved for your next withdrawal. A first payout to a new destination is checked by an admin
        before the money is sent.
      </Text>
      <BusyButton
        label="Request Withdrawal"
        busy={sending.busy}
        onPress={() => void submit()}
        style={styles.confirm}
        testID="withdraw-confirm"
      />
      <View style={styles.snackSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 8 },
  title: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold' },
  lead: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 6 },
  field: { marginTop: 14, backgroundColor: palette.card },
  kinds: { marginTop: 16 },
  note: { color: palette.muted, fontSize: fontSizes.small, marginTop: 12 },
  confirm: { marginTop: 20 },
  snackSpace: { height: 64 },
});
