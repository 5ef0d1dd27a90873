import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette } from './palette';
import { TextField } from './text-field';
import { fontSizes, radii } from './theme';

/** A captioned outlined text field for the smaller forms (applications, complaints, answers). */
export function LabelledField({
  label,
  value,
  onChangeText,
  hint,
  lines = 1,
  maxLength,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  lines?: number;
  maxLength?: number;
  testID?: string;
}) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        dense
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        testID={testID}
        multiline={lines > 1}
        numberOfLines={lines}
        maxLength={maxLength}
        style={[styles.input, lines > 1 ? { minHeight: 22 * lines + 16 } : null]}
        outlineStyle={styles.outline}
      />
    </View>
  );
}

/** One choice out of a few, as a row of chips. */
export function ChoiceChips<T extends string>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  /** `spoken` names a choice in full where its chip shows a short label. */
  choices: readonly { value: T; label: string; spoken?: string }[];
  value: T | undefined;
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((c) => (
          <Chip
            key={c.value}
            selected={c.value === value}
            onPress={() => onChange(c.value)}
            style={[styles.chip, c.value === value && styles.chipOn]}
            textStyle={{ color: c.value === value ? palette.black : palette.secondary }}
            selectedColor={palette.black}
            accessibilityLabel={c.spoken ?? c.label}
            compact
          >
            {c.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  label: {
    color: palette.secondary,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    marginBottom: 4,
  },
  input: { backgroundColor: palette.background, fontSize: fontSizes.label },
  outline: { borderRadius: radii.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.background, borderColor: palette.border, borderWidth: 1 },
  chipOn: { backgroundColor: palette.green, borderColor: palette.green },
});
