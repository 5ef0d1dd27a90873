import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { decimalText } from '@/core/format/money';
import { readNumber, type JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { SettingsTile } from '@/core/ui/settings-tile';
import { parseDecimalInput } from '@/core/format/decimal-input';

import { failureDescription } from '../journal-records';
import { JournalExtrasRepository } from '../journal-repository';

function termsText(settings: JsonRecord | null): string {
  const perOrder = readNumber(settings ?? {}, 'brokeragePerOrder');
  const cap = readNumber(settings ?? {}, 'brokerageCapPercent');
  if (perOrder === undefined || cap === undefined) return 'Brokerage the journal charges per order';
  return `₹${perOrder.toFixed(2)} per order, at most ${cap}% of the order`;
}

/** The brokerage terms the journal's charges use: a per-order fee with a percentage cap. */
export function BrokerageTile() {
  const repository = useMemo(() => new JournalExtrasRepository(), []);
  const snackbar = useSnackbar();
  // A failure keeps the tile's plain subtitle.
  const settingsLoad = useLoad(() => repository.getSettings(), [repository], {
    reloadOnReconnect: false,
  });
  const settings = settingsLoad.data ?? null;
  const [open, setOpen] = useState(false);
  const [perOrder, setPerOrder] = useState('');
  const [cap, setCap] = useState('');
  const saveAction = useAction();
  const saving = saveAction.busy;
  // A refusal stays under the field it names until the field is edited or the dialog reopens.
  const [refusal, setRefusal] = useState<{ field: 'perOrder' | 'cap'; text: string } | null>(null);

  const edit = () => {
    const p = readNumber(settings ?? {}, 'brokeragePerOrder');
    const c = readNumber(settings ?? {}, 'brokerageCapPercent');
    setPerOrder(p === undefined ? '20' : decimalText(p));
    setCap(c === undefined ? '0.03' : String(c));
    setRefusal(null);
    setOpen(true);
  };

  const save = async () => {
    const p = parseDecimalInput(perOrder);
    const c = parseDecimalInput(cap);
    if (p === undefined) return setRefusal({ field: 'perOrder', text: 'Enter the fee in rupees.' });
    if (c === undefined)
      return setRefusal({ field: 'cap', text: 'Enter the cap as a percentage.' });
    setRefusal(null);
    await saveAction.run(async () => {
      try {
        const saved = await repository.saveSettings({
          brokeragePerOrder: p,
          brokerageCapPercent: c,
        });
        if (!saveAction.isShown()) return;
        settingsLoad.setData(() => saved);
        setOpen(false);
        snackbar.show('Brokerage saved: new orders in the journal use it.', { tone: 'success' });
      } catch (error) {
        const text = failureDescription(error);
        // The dialog covers the snack bar: the reason goes under the field the server named.
        setRefusal({ field: /^Cap\b/.test(text) ? 'cap' : 'perOrder', text });
      }
    });
  };

  return (
    <>
      <SettingsTile
        icon="calculator-variant-outline"
        title="Journal Brokerage & Charges"
        subtitle={termsText(settings)}
        onPress={edit}
      />
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          style={styles.dialog}
          testID="brokerage-dialog"
        >
          <Dialog.Title style={styles.title}>Brokerage per order</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.hint}>
              Each executed order pays the lower of the two, as discount brokers charge (₹20 or
              0.03%). STT, exchange, SEBI, stamp duty and GST follow the segment.
            </Text>
            <TextInput
              mode="outlined"
              label="Per order (₹)"
              value={perOrder}
              onChangeText={(text) => {
                setPerOrder(text);
                setRefusal(null);
              }}
              keyboardType="decimal-pad"
              style={styles.field}
              outlineColor={palette.border}
              activeOutlineColor={palette.green}
              error={refusal?.field === 'perOrder'}
              testID="brokerage-per-order"
            />
            {refusal?.field === 'perOrder' ? (
              <HelperText type="error" testID="brokerage-refusal">
                {refusal.text}
              </HelperText>
            ) : null}
            <TextInput
              mode="outlined"
              label="Cap (% of the order)"
              value={cap}
              onChangeText={(text) => {
                setCap(text);
                setRefusal(null);
              }}
              keyboardType="decimal-pad"
              style={styles.field}
              outlineColor={palette.border}
              activeOutlineColor={palette.green}
              error={refusal?.field === 'cap'}
              testID="brokerage-cap"
            />
            {refusal?.field === 'cap' ? (
              <HelperText type="error" testID="brokerage-refusal">
                {refusal.text}
              </HelperText>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={palette.secondary} disabled={saving} onPress={() => setOpen(false)}>
              Cancel
            </Button>
            <BusyButton
              label="Save"
              busy={saving}
              onPress={() => void save()}
              style={styles.save}
              testID="brokerage-save"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card, borderRadius: radii.sheet },
  title: { color: palette.white, fontWeight: 'bold' },
  hint: { color: palette.secondary, fontSize: fontSizes.small },
  field: { marginTop: 10, backgroundColor: palette.card },
  save: { minHeight: 40, paddingHorizontal: 18, borderRadius: radii.xxl },
});
