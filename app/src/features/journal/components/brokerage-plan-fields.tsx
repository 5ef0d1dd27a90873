import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { TextField } from '@/core/ui/text-field';
import type { BrokerageGroup } from '@kestrova/contract/brokerage-groups';

import { GROUP_LABELS, KINDS, type Kind, type PlanDraft } from './brokerage-plans';

/** A rupee or percent field of the brokerage dialog. */
export function PlanNumberField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  return (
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
}

/** One segment's plan: its kind, then the fee or the percentage and cap it needs. */
export function PlanGroupFields({
  group: g,
  draft: d,
  onChange,
}: {
  group: BrokerageGroup;
  draft: PlanDraft;
  onChange: (patch: Partial<PlanDraft>) => void;
}) {
  return (
    <View style={styles.group} testID={`plan-${g}`}>
      <Text style={styles.groupLabel}>{GROUP_LABELS[g]}</Text>
      <SegmentedButtons
        density="small"
        value={d.kind}
        onValueChange={(kind) => onChange({ kind: kind as Kind })}
        buttons={KINDS.map((k) => ({
          ...k,
          testID: `plan-${g}-${k.value}`,
        }))}
      />
      {d.kind === 'FLAT' ? (
        <PlanNumberField
          label="Per order (₹)"
          value={d.perOrder}
          onChange={(t) => onChange({ perOrder: t })}
          testID={`plan-${g}-per-order`}
        />
      ) : null}
      {d.kind === 'PERCENT' ? (
        <View style={styles.pair}>
          <PlanNumberField
            label="% of the order"
            value={d.percent}
            onChange={(t) => onChange({ percent: t })}
            testID={`plan-${g}-percent`}
          />
          <PlanNumberField
            label="Cap (₹)"
            value={d.cap}
            onChange={(t) => onChange({ cap: t })}
            testID={`plan-${g}-cap`}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12 },
  groupLabel: { color: palette.white, fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
  pair: { flexDirection: 'row', gap: 8 },
  field: { marginTop: 8, backgroundColor: palette.card, flex: 1 },
});
