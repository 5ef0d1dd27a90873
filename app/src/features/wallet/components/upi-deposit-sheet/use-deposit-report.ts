import { useState } from 'react';
import { Linking, Platform } from 'react-native';

import { copyText } from '@/core/clipboard/copy-text';
import { settings } from '@/core/config/settings';
import type { WalletRepository } from '@/core/data/wallet-repository';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { sessionStore } from '@/core/session/session-store';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { useRootSnackbar, useSnackbar } from '@/core/ui/snackbar';
import { MIN_DEPOSIT_RUPEES } from '@kestrova/contract/rules/limits';

import { topupNote, upiPaymentLink } from '../../upi-link';
import { depositFailureText } from './deposit-failure';

const SNACK_MS = 4000;
// A failure the trader must act on stays long enough to be read.
const FAILURE_SNACK_MS = 8000;

export interface DepositSheetProps {
  repository: WalletRepository;
  onClose: () => void;
  /** Runs after every report that reached the request stage, whatever its outcome. */
  onRequestDone: () => void;
  /** The amount to start from: what an unlock still needs, never below the smallest deposit. */
  initialAmount?: number;
}

/** The deposit form's inputs and its three actions: pay in a UPI app, copy the VPA, report. */
export function useDepositReport(props: DepositSheetProps) {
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

  return {
    amountText,
    setAmountText,
    utrText,
    setUtrText,
    qrLink,
    busy: report.busy,
    payWithUpiApp,
    copyVpa,
    submit,
  };
}
