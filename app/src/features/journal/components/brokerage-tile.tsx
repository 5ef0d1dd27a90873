import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, SegmentedButtons, HelperText, Text } from 'react-native-paper';

import { decimalText } from '@/core/format/money';
import { isRecord, readNumber, readString, type JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { TextField } from '@/core/ui/text-field';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { SettingsTile } from '@/core/ui/settings-tile';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { BROKERAGE_GROUPS, type BrokerageGroup } from '@kestrova/contract/brokerage-groups';

import { failureDescription } from '../journal-records';
import { JournalExtrasRepository, type PlanInput } from '../journal-repository';

type Kind = 'ZERO' | 'FLAT' | 'PERCENT';

interface PlanDraft {
  kind: Kind;
  perOrder: string;
  percent: string;
  cap: string;
}

const GROUP_LABELS: Record<BrokerageGroup, string> = {
  DELIVERY: 'Delivery',
  INTRADAY: 'Intraday',
  FUTURES: 'Futures',
  OPTIONS: 'Options',
  COMMODITY: 'Commodity',
  CURRENCY: 'Currency',
};

const KINDS = [
  { value: 'ZERO', label: '₹0' },
  { value: 'FLAT', label: 'Flat' },
  { value: 'PERCENT', label: '% with cap' },
];

function planOf(settings: JsonRecord | null, group: BrokerageGroup): JsonRecord | undefined {
  const plans = settings?.plans;
  const plan = isRecord(plans) ? plans[group] : undefined;
  return isRecord(plan) ? plan : undefined;
}

function planText(plan: JsonRecord | undefined): string {
  const kind = readString(plan ?? {}, 'kind', '');
  if (kind === 'ZERO') return '₹0';
  if (kind === 'FLAT') return `₹${decimalText(readNumber(plan ?? {}, 'perOrder') ?? 0)}`;
  if (kind === 'PERCENT') {
    return `${readNumber(plan ?? {}, 'percent') ?? 0}% ≤ ₹${decimalText(readNumber(plan ?? {}, 'cap') ?? 0)}`;
  }
  return '—';
}

function termsText(settings: JsonRecord | null): string {
  if (!settings || !isRecord(settings.plans)) return 'Brokerage the journal charges per order';
  return BROKERAGE_GROUPS.map((g) => `${GROUP_LABELS[g]} ${planText(planOf(settings, g))}`).join(
    ' · ',
  );
}

function draftOf(settings: JsonRecord | null, group: BrokerageGroup): PlanDraft {
  const plan = planOf(settings, group) ?? {};
  const kind = readString(plan, 'kind', 'PERCENT');
  const perOrder = readNumber(plan, 'perOrder');
  const percent = readNumber(plan, 'percent');
  const cap = readNumber(plan, 'cap');
  return {
    kind: kind === 'ZERO' || kind === 'FLAT' ? kind : 'PERCENT',
    perOrder: decimalText(perOrder ?? 20),
    percent: String(percent ?? 0.03),
    cap: decimalText(cap ?? 20),
  };
}

/** A draft as the server takes it; undefined while a needed number does not parse. */
function planInput(d: PlanDraft): PlanInput | undefined {
  if (d.kind === 'ZERO') return { kind: 'ZERO' };
  if (d.kind === 'FLAT') {
    const perOrder = parseDecimalInput(d.perOrder);
    return perOrder === undefined ? undefined : { kind: 'FLAT', perOrder };
  }
  const percent = parseDecimalInput(d.percent);
  const cap = parseDecimalInput(d.cap);
  return percent === undefined || cap === undefined ? undefined : { kind: 'PERCENT', percent, cap };
}

/** The journal's brokerage per segment (zero, flat per order, or a percentage with a cap). */
export function BrokerageTile() {
  const repository = useMemo(() => new JournalExtrasRepository(), []);
  const snackbar = useSnackbar();
  // A failure keeps the tile's plain subtitle.
  const settingsLoad = useLoad(() => repository.getSettings(), [repository], {
    reloadOnReconnect: false,
  });
  const settings = settingsLoad.data ?? null;
  const [open, setOpen] = useState(false);
  const [drafts, setDrafts] = useState<Record<BrokerageGroup, PlanDraft> | null>(null);
  const [stop, setStop] = useState('');
  const saveAction = useAction();
  const saving = saveAction.busy;
  // The dialog covers the snack bar, so a refusal is said under the fields until they change.
  const [refusal, setRefusal] = useState<string | null>(null);

  const edit = () => {
    setDrafts(
      Object.fromEntries(BROKERAGE_GROUPS.map((g) => [g, draftOf(settings, g)])) as Record<
        BrokerageGroup,
        PlanDraft
      >,
    );
    const s = readNumber(settings ?? {}, 'defaultStopPercent');
    setStop(s === undefined ? '' : String(s));
    setRefusal(null);
    setOpen(true);
  };

  const change = (group: BrokerageGroup, patch: Partial<PlanDraft>) => {
    setRefusal(null);
    setDrafts((all) => (all ? { ...all, [group]: { ...all[group], ...patch } } : all));
  };

  const save = async () => {
    if (!drafts) return;
    const plans: Partial<Record<BrokerageGroup, PlanInput>> = {};
    for (const g of BROKERAGE_GROUPS) {
      const plan = planInput(drafts[g]);
      if (!plan) return;
      plans[g] = plan;
    }
    const stopPercent = stop.trim() === '' ? null : parseDecimalInput(stop);
    if (stopPercent === undefined) return;
    await saveAction.run(async () => {
      try {
        const saved = await repository.savePlans(plans, stopPercent);
        if (!saveAction.isShown()) return;
        settingsLoad.setData(() => saved);
        setOpen(false);
        snackbar.show('Brokerage saved: new orders in the journal use it.', { tone: 'success' });
      } catch (error) {
        setRefusal(`Failed to save brokerage: ${failureDescription(error)}`);
      }
    });
  };

  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    testID: string,
  ) => (
    <TextField
      dense
      label={label}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      style={styles.field}
      testID={testID}
    />
  );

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
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              <Text style={styles.hint}>
                Each executed order pays its segment&apos;s brokerage: nothing, a flat fee, or a
                percentage of the order up to a cap. STT, exchange, SEBI, stamp duty and GST follow
                the segment and the trade&apos;s date.
              </Text>
              {drafts
                ? BROKERAGE_GROUPS.map((g) => {
                    const d = drafts[g];
                    return (
                      <View key={g} style={styles.group} testID={`plan-${g}`}>
                        <Text style={styles.groupLabel}>{GROUP_LABELS[g]}</Text>
                        <SegmentedButtons
                          density="small"
                          value={d.kind}
                          onValueChange={(kind) => change(g, { kind: kind as Kind })}
                          buttons={KINDS.map((k) => ({
                            ...k,
                            testID: `plan-${g}-${k.value}`,
                          }))}
                        />
                        {d.kind === 'FLAT'
                          ? field(
                              'Per order (₹)',
                              d.perOrder,
                              (t) => change(g, { perOrder: t }),
                              `plan-${g}-per-order`,
                            )
                          : null}
                        {d.kind === 'PERCENT' ? (
                          <View style={styles.pair}>
                            {field(
                              '% of the order',
                              d.percent,
                              (t) => change(g, { percent: t }),
                              `plan-${g}-percent`,
                            )}
                            {field('Cap (₹)', d.cap, (t) => change(g, { cap: t }), `plan-${g}-cap`)}
                          </View>
                        ) : null}
                      </View>
                    );
                  })
                : null}
              <Text style={styles.groupLabel}>R without a stop-loss</Text>
              {field(
                'Default stop distance (% of entry, empty for none)',
                stop,
                (text) => {
                  setStop(text);
                  setRefusal(null);
                },
                'default-stop-percent',
              )}
              {refusal !== null ? (
                <HelperText type="error" testID="brokerage-refusal">
                  {refusal}
                </HelperText>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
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
  dialog: { backgroundColor: palette.card, borderRadius: radii.sheet, maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 16, borderColor: palette.border },
  title: { color: palette.white, fontWeight: 'bold' },
  hint: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 8 },
  group: { marginTop: 12 },
  groupLabel: { color: palette.white, fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
  pair: { flexDirection: 'row', gap: 8 },
  field: { marginTop: 8, backgroundColor: palette.card, flex: 1 },
  save: { minHeight: 40, paddingHorizontal: 18, borderRadius: radii.xxl },
});
