import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';
import { sessionCloseText, sessionOf } from '@kestrova/contract/market-sessions';

import { VALIDITY_CHOICES, type PublishState, type Validity } from '../publish-tip-form';
import { publishStyles } from './publish-styles';

/** "Valid for" choices, and what happens to buyers when the chosen end comes first. */
export function ValidityChoices({
  form,
  onChange,
}: {
  form: PublishState;
  onChange: (validity: Validity) => void;
}) {
  const { fields } = form;
  return (
    <>
      <Text style={publishStyles.caption}>Valid for</Text>
      <View style={styles.validityRow}>
        {VALIDITY_CHOICES.map((choice) => {
          const selected = form.validity === choice.value;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              onPress={() => onChange(choice.value)}
              style={[
                publishStyles.chip,
                styles.validityChip,
                selected && {
                  borderColor: palette.green,
                  backgroundColor: tint(palette.green, 0.12),
                },
              ]}
              testID={`validity-${choice.value}`}
            >
              <Text
                style={[
                  publishStyles.chipLabel,
                  { color: selected ? palette.green : palette.secondary },
                  selected && publishStyles.chipLabelSelected,
                ]}
              >
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.validityHint}>
        {form.validity === 'TODAY'
          ? form.segment === 'CRYPTO'
            ? 'Closes at midnight India time if nothing is hit; buyers are refunded.'
            : `Closes at ${sessionCloseText(sessionOf(form.segment, fields.exchange, fields.symbol))} (the next session after the close) if nothing is hit; buyers are refunded.`
          : 'Buyers are refunded in full if neither a target nor the stop-loss is hit by then.'}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  validityRow: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  validityChip: { flex: 1, justifyContent: 'center' },
  validityHint: { color: palette.muted, fontSize: fontSizes.caption, marginBottom: 14 },
});
