import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, HelperText, Text } from 'react-native-paper';

import { readNumber } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useLoad } from '@/core/state/use-load';
import { palette } from '@/core/ui/palette';
import { BusyButton } from '@/core/ui/busy-button';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import { SettingsTile } from '@/core/ui/settings-tile';
import { parseDecimalInput } from '@/core/format/decimal-input';
import { BROKERAGE_GROUPS, type BrokerageGroup } from '@kestrova/contract/brokerage-groups';

import { failureDescription } from '../journal-records';
import { JournalExtrasRepository, type PlanInput } from '../journal-repository';
import { PlanGroupFields, PlanNumberField } from './brokerage-plan-fields';
import { draftOf, planInput, termsText, type PlanDraft } from './brokerage-plans';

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
    const s = readNumber(settings, 'defaultStopPercent');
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
                ? BROKERAGE_GROUPS.map((g) => (
                    <PlanGroupFields
                      key={g}
                      group={g}
                      draft={drafts[g]}
                      onChange={(patch) => change(g, patch)}
                    />
                  ))
                : null}
              <Text style={styles.groupLabel}>R without a stop-loss</Text>
              <PlanNumberField
                label="Default stop distance (% of entry, empty for none)"
                value={stop}
                onChange={(text) => {
                  setStop(text);
                  setRefusal(null);
                }}
                testID="default-stop-percent"
              />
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
  groupLabel: { color: palette.white, fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
  save: { minHeight: 40, paddingHorizontal: 18, borderRadius: radii.xxl },
});
