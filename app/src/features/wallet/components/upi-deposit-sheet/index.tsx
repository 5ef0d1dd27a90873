import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { BottomSheet } from '@/core/ui/bottom-sheet';
import { BusyButton } from '@/core/ui/busy-button';
import { palette } from '@/core/ui/palette';
import { TextField } from '@/core/ui/text-field';

import { QuickAmounts, UpiQr, VpaBox } from './deposit-pieces';
import { styles } from './styles';
import { useDepositReport, type DepositSheetProps } from './use-deposit-report';

export { depositFailureText } from './deposit-failure';

/**
 * The manual UPI top-up report. Mounted once per opening, so every opening starts from fresh
 * inputs. A failed report keeps the sheet and what was typed; a report still running when the
 * trader dismisses the sheet still announces its outcome and reloads the wallet.
 */
export function UpiDepositSheet(props: DepositSheetProps) {
  return (
    <BottomSheet visible onDismiss={props.onClose}>
      <DepositForm {...props} />
    </BottomSheet>
  );
}

function DepositForm(props: DepositSheetProps) {
  const form = useDepositReport(props);
  return (
    <View style={styles.body} testID="upi-deposit-sheet">
      <Text style={styles.title}>Instant UPI Wallet Top-up</Text>
      <Text style={styles.lead}>Add funds to unlock trading tips on demand with zero lock-in.</Text>
      <VpaBox onCopy={() => void form.copyVpa()} />
      <QuickAmounts onPick={form.setAmountText} />
      <TextField
        label="Deposit Amount (₹)"
        keyboardType="numeric"
        value={form.amountText}
        onChangeText={form.setAmountText}
        style={styles.field}
        testID="deposit-amount"
      />
      <Button
        mode="outlined"
        icon="cellphone-arrow-down"
        textColor={palette.green}
        style={styles.payButton}
        onPress={() => void form.payWithUpiApp()}
        testID="deposit-pay-upi-app"
      >
        Pay with a UPI app
      </Button>
      {form.qrLink !== null ? <UpiQr link={form.qrLink} /> : null}
      <TextField
        label="12-Digit UPI UTR Reference Number"
        placeholder="e.g. 429012389104"
        value={form.utrText}
        onChangeText={form.setUtrText}
        autoCorrect={false}
        style={styles.field}
        contentStyle={styles.mono}
        testID="deposit-utr"
      />
      <BusyButton
        label="Confirm & Verify Deposit"
        busy={form.busy}
        onPress={() => void form.submit()}
        style={styles.confirm}
        testID="deposit-confirm"
      />
      {/* Room under the button for the sheet's own snack bar, so it never covers an input. */}
      <View style={styles.snackSpace} />
    </View>
  );
}
