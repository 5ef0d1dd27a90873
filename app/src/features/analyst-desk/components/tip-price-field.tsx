import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import { FREE_PRICE_TEXT, PRICE_CHOICES, tipPriceOf } from '../tip-price';
import { PublishTextField } from './publish-text-field';

/** The tip's price: a number of rupees, or FREE; quick choices beside the field. */
export function TipPriceField({
  value,
  onChange,
}: {
  value: string;
  onChange: (t: string) => void;
}) {
  const current = tipPriceOf(value);
  return (
    <View style={styles.wrap}>
      <PublishTextField
        label="Tip Price (₹)"
        value={value}
        onChangeText={onChange}
        hint="99, or FREE"
        testID="publish-price"
      />
      <View style={styles.choices}>
        {PRICE_CHOICES.map((choice) => {
          const selected = current !== undefined && current === tipPriceOf(choice);
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              onPress={() => onChange(choice)}
              style={[styles.choice, selected && styles.selected]}
              testID={`publish-price-${choice}`}
            >
              <Text style={[styles.label, selected && styles.selectedLabel]}>
                {choice === FREE_PRICE_TEXT ? choice : `₹${choice}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: -4, marginBottom: 12 },
  choice: {
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  selected: { borderColor: palette.green, backgroundColor: tint(palette.green, 0.12) },
  label: { color: palette.secondary, fontSize: fontSizes.small },
  selectedLabel: { color: palette.green, fontWeight: 'bold' },
});
