import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PublishBody } from '@kestrova/contract/wire/signals';
import { parseDecimalText } from '@kestrova/contract/rules/decimal-text';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { PublishTextField } from './publish-text-field';

/** A derivative's contract as typed: expiry YYYY-MM-DD, strike, call or put. */
export interface ContractInput {
  expiry: string;
  strike: string;
  optionType: '' | 'CE' | 'PE';
}

export const EMPTY_CONTRACT: ContractInput = { expiry: '', strike: '', optionType: '' };

const needsContract = (instrument: string | undefined) =>
  instrument === 'FUTURES' || instrument === 'OPTIONS';

/** The first problem with what was typed, or null; empty parts are allowed. */
export function contractProblem(instrument: string | undefined, c: ContractInput): string | null {
  if (!needsContract(instrument)) return null;
  const expiry = c.expiry.trim();
  if (expiry !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(expiry))
    return 'Expiry must be written as YYYY-MM-DD, e.g. 2027-01-28';
  if (instrument === 'OPTIONS' && c.strike.trim() !== '') {
    const strike = parseDecimalText(c.strike);
    if (strike === undefined || strike <= 0) return 'Strike must be a price greater than 0';
  }
  return null;
}

/** The publish body's contract keys for what was typed. */
export function contractBody(
  instrument: string | undefined,
  c: ContractInput,
): Pick<PublishBody, 'expiry' | 'strike' | 'optionType'> {
  if (!needsContract(instrument)) return {};
  const body: Pick<PublishBody, 'expiry' | 'strike' | 'optionType'> = {};
  if (c.expiry.trim() !== '') body.expiry = c.expiry.trim();
  if (instrument === 'OPTIONS') {
    const strike = parseDecimalText(c.strike);
    if (strike !== undefined) body.strike = strike;
    if (c.optionType !== '') body.optionType = c.optionType;
  }
  return body;
}

/**
 * Expiry, strike and call/put for futures and options, so the exchanges' daily prices can
 * judge the tip; nothing for cash and spot tips.
 */
export function ContractFields(props: {
  instrument: string | undefined;
  value: ContractInput;
  onChange: (next: ContractInput) => void;
}) {
  const { instrument, value, onChange } = props;
  if (!needsContract(instrument)) return null;
  const set = (patch: Partial<ContractInput>) => onChange({ ...value, ...patch });
  return (
    <View testID="contract-fields">
      <PublishTextField
        label="Contract Expiry (YYYY-MM-DD)"
        value={value.expiry}
        onChangeText={(expiry) => set({ expiry })}
        hint="e.g. 2027-01-28"
        testID="contract-expiry"
      />
      {instrument === 'OPTIONS' && (
        <>
          <PublishTextField
            label="Strike Price (₹)"
            value={value.strike}
            onChangeText={(strike) => set({ strike })}
            isNumber
            testID="contract-strike"
          />
          <View style={styles.row}>
            {(['CE', 'PE'] as const).map((type) => {
              const selected = value.optionType === type;
              return (
                <Pressable
                  key={type}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => set({ optionType: selected ? '' : type })}
                  style={[styles.chip, selected && styles.chipSelected]}
                  testID={`contract-${type}`}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {type === 'CE' ? 'Call (CE)' : 'Put (PE)'}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      )}
      <Text style={styles.hint}>
        With its contract the tip is checked against the exchange’s daily prices; without it, only
        your reports decide it.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
  },
  chipSelected: { borderColor: palette.green, backgroundColor: tint(palette.green, 0.15) },
  chipText: { color: palette.secondary, fontSize: fontSizes.body },
  chipTextSelected: { color: palette.green, fontWeight: 'bold' },
  hint: { color: palette.muted, fontSize: fontSizes.caption, marginBottom: 14 },
});
