import { useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { ApiError, describeFailure, serverMessage } from '@/core/api/api-error';
import { copyText } from '@/core/clipboard/copy-text';
import { settings } from '@/core/config/settings';
import { useAction } from '@/core/state/use-action';
import { BottomSheet } from '@/core/ui/bottom-sheet';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes, radii } from '@/core/ui/theme';
import { useRootSnackbar, useSnackbar } from '@/core/ui/snackbar';

import { parseDecimalInput } from '@/core/format/decimal-input';
import { sessionStore } from '@/core/session/session-store';
import { useLoad } from '@/core/state/use-load';
import { QrCode } from '@/core/ui/qr-code';

import { topupNote, upiPaymentLink } from '../upi-link';

import type { WalletRepository } from '@/core/data/wallet-repository';
import { MIN_DEPOSIT_RUPEES } from '@kestrova/contract/rules/limits';

const QUICK_AMOUNTS = [500, 1000, 2500, 5000] as const;
const SNACK_MS = 4000;
// A failure the trader must act on stays long enough to be read.
const FAILURE_SNACK_MS = 8000;

/**
 * What a failed report tells the trader. The server's own reason when it gave one; a refusal
 * (4xx) recorded nothing; without an answer, or after a server fault, the report may well have
 * arrived, and sending it again is safe because the same report is never counted twice.
 */
export function depositFailureText(error: unknown): string {
  if (serverMessage(error) !== undefined) return describeFailure(error);
  const status = error instanceof ApiError ? error.response?.status : undefined;
  if (status !== undefined && status < 500) {
    return `${describeFailure(error)} Nothing was recorded.`;
  }
  return `${describeFailure(error)} The report may not have arrived. Send it again to be sure: the same report is never counted twice.`;
}

interface DepositSheetProps {
  repository: WalletRepository;
  onClose: () => void;
  /** Runs after every report that reached the request stage, whatever its outcome. */
  onRequestDone: () => void;
  /** The amount to start from: what an unlock still needs, never below the smallest deposit. */
  initialAmount?: number;
}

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
  const { repository, onClose, onRequestDone, initialAmount } = props;
  const rootSnackbar = useRootSnackbar();
  const sheetSnackbar = useSnackbar();
  const report = useAction();
  const [amountText, setAmountText] = useState(() =>
    initialAmount === undefined ? '1000' : String(Math.max(MIN_DEPOSIT_RUPEES, initialAmount)),
  );
  const [utrText, setUtrText] = useState('');
  // The link is shown as a QR code on the web, where no UPI app can take it.
  const [qrLink, setQrLink] = useState<string | null>(null);
  const signedIn = useLoad(() => sessionStore.user(), [], { reloadOnReconnect: false });

  const payWithUpiApp = async () => {
    const amount = parseDecimalInput(amountText);
    if (amount === undefined || amount < 100) {
      sheetSnackbar.show('Minimum deposit is ₹100', { durationMs: SNACK_MS });
      return;
    }
    const link = upiPaymentLink({
      address: settings.merchantUpiVpa,
      name: settings.merchantUpiName,
      amount,
      note: topupNote(signedIn.data?.id ?? null),
    });
    if (Platform.OS === 'web') {
      setQrLink(link);
      return;
    }
    try {
      await Linking.openURL(link);
    } catch {
      sheetSnackbar.show(
        `No UPI app on this phone opened the payment. Pay ${settings.merchantUpiVpa} from any UPI app instead.`,
        { tone: 'error', durationMs: FAILURE_SNACK_MS },
      );
    }
  };

  const copyVpa = async () => {
    if (await copyText(settings.merchantUpiVpa)) {
      sheetSnackbar.show('UPI ID copied to clipboard!', { durationMs: SNACK_MS });
    } else {
      // A trader told "copied" would paste nothing into the UPI app.
      sheetSnackbar.show('Could not copy to the clipboard', {
        tone: 'error',
        durationMs: SNACK_MS,
      });
    }
  };

  const submit = async () => {
    if (report.busy) return;
    const amount = parseDecimalInput(amountText);
    const utrReference = utrText.trim();
    if (amount === undefined || amount < MIN_DEPOSIT_RUPEES) {
      sheetSnackbar.show(`Minimum deposit is ₹${MIN_DEPOSIT_RUPEES}`, { durationMs: SNACK_MS });
      return;
    }
    if (utrReference.length < 6) {
      sheetSnackbar.show('Please enter valid UTR Reference Number', { durationMs: SNACK_MS });
      return;
    }
    await report.run(() => sendReport(amount, utrReference));
  };

  // The outcome is announced even when the sheet was dismissed meanwhile: on the root then.
  const sendReport = async (amount: number, utrReference: string) => {
    try {
      await repository.reportUpiDeposit({ amount, utrReference });
    } catch (error) {
      (report.isShown() ? sheetSnackbar : rootSnackbar).show(depositFailureText(error), {
        tone: 'error',
        durationMs: FAILURE_SNACK_MS,
      });
      onRequestDone();
      return;
    }
    // Closing only while still shown: after a dismissal the parent may already host a new opening.
    if (report.isShown()) onClose();
    rootSnackbar.show('🎉 UPI Deposit submitted! Credits auto-verify within minutes.', {
      tone: 'success',
      durationMs: SNACK_MS,
    });
    onRequestDone();
  };

  return (
    <View style={styles.body} testID="upi-deposit-sheet">
      <Text style={styles.title}>Instant UPI Wallet Top-up</Text>
      <Text style={styles.lead}>Add funds to unlock trading tips on demand with zero lock-in.</Text>

      <View style={styles.vpaBox}>
        <View style={styles.vpaText}>
          <Text style={styles.vpaLabel}>OFFICIAL UPI VPA</Text>
          <Text style={styles.vpa} selectable>
            {settings.merchantUpiVpa}
          </Text>
        </View>
        <Button
          mode="text"
          icon="content-copy"
          textColor={palette.green}
          onPress={() => void copyVpa()}
        >
          Copy
        </Button>
      </View>

      <View style={styles.quickRow}>
        {QUICK_AMOUNTS.map((amount) => (
          <Pressable
            key={amount}
            accessibilityRole="button"
            style={({ pressed }) => [styles.quick, pressed ? styles.quickPressed : null]}
            onPress={() => setAmountText(String(amount))}
          >
            <Text style={styles.quickLabel}>{`₹${amount}`}</Text>
          </Pressable>
        ))}
      </View>

      <TextInput
        mode="outlined"
        label="Deposit Amount (₹)"
        accessibilityLabel="Deposit Amount (₹)"
        keyboardType="numeric"
        value={amountText}
        onChangeText={setAmountText}
        style={styles.field}
        outlineColor={palette.border}
        activeOutlineColor={palette.green}
        testID="deposit-amount"
      />
      <Button
        mode="outlined"
        icon="cellphone-arrow-down"
        textColor={palette.green}
        style={styles.payButton}
        onPress={() => void payWithUpiApp()}
        testID="deposit-pay-upi-app"
      >
        Pay with a UPI app
      </Button>
      {qrLink !== null ? (
        <View style={styles.qrBox} testID="deposit-upi-qr">
          <QrCode text={qrLink} size={200} />
          <Text style={styles.qrNote}>
            Scan with a UPI app on your phone, then enter the UTR it shows below.
          </Text>
          <Text style={styles.qrLink} selectable testID="deposit-upi-link">
            {qrLink}
          </Text>
        </View>
      ) : null}
      <TextInput
        mode="outlined"
        label="12-Digit UPI UTR Reference Number"
        accessibilityLabel="12-Digit UPI UTR Reference Number"
        placeholder="e.g. 429012389104"
        value={utrText}
        onChangeText={setUtrText}
        autoCorrect={false}
        style={styles.field}
        contentStyle={styles.mono}
        outlineColor={palette.border}
        activeOutlineColor={palette.green}
        testID="deposit-utr"
      />

      <BusyButton
        label="Confirm & Verify Deposit"
        busy={report.busy}
        onPress={() => void submit()}
        style={styles.confirm}
        testID="deposit-confirm"
      />
      {/* Room under the button for the sheet's own snack bar, so it never covers an input. */}
      <View style={styles.snackSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  snackSpace: { height: 64 },
  body: { paddingTop: 8 },
  title: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold' },
  lead: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 6 },
  vpaBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingLeft: 14,
    paddingVertical: 8,
    marginTop: 18,
  },
  vpaText: { flex: 1 },
  vpaLabel: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  vpa: { color: palette.green, fontWeight: 'bold', fontSize: fontSizes.button, marginTop: 4 },
  quickRow: { flexDirection: 'row', gap: 8, marginTop: 16 },
  quick: {
    flex: 1,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: 10,
    alignItems: 'center',
  },
  quickPressed: { backgroundColor: palette.border },
  quickLabel: { color: palette.white, fontWeight: 'bold' },
  field: { marginTop: 14, backgroundColor: palette.card },
  mono: { fontFamily: Platform.select({ ios: 'Courier', default: 'monospace' }) },
  confirm: { marginTop: 20 },
  payButton: { marginTop: 14, borderColor: palette.green, borderRadius: radii.lg },
  qrBox: {
    alignItems: 'center',
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 14,
    marginTop: 12,
  },
  qrNote: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    marginTop: 10,
    textAlign: 'center',
  },
  qrLink: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    marginTop: 6,
    textAlign: 'center',
    alignSelf: 'stretch',
    // One long word: the browser may break it anywhere rather than run past the box.
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : {}),
  },
});
