import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { TextField } from '@/core/ui/text-field';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  isDanger?: boolean;
  isNumber?: boolean;
  isSuccess?: boolean;
  maxLines?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function PublishTextField({
  label,
  value,
  onChangeText,
  hint,
  isDanger = false,
  isNumber = false,
  isSuccess = false,
  maxLines = 1,
  testID,
  style,
}: Props) {
  // Targets and the stop-loss rest in a tint of their colour; on focus every field turns green.
  const [focused, setFocused] = useState(false);
  const labelColour = isDanger ? palette.red : isSuccess ? palette.green : palette.secondary;
  const restingBorder = isSuccess
    ? tint(palette.green, 0.5)
    : isDanger
      ? tint(palette.red, 0.5)
      : undefined;
  return (
    <View style={[styles.wrap, style]}>
      <Text style={[styles.label, { color: labelColour }]}>{label}</Text>
      <TextField
        dense
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        testID={testID}
        keyboardType={isNumber ? 'decimal-pad' : 'default'}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        textColor={palette.white}
        style={[styles.input, maxLines > 1 ? { minHeight: 22 * maxLines + 16 } : null]}
        outlineStyle={[
          styles.outline,
          !focused && restingBorder !== undefined ? { borderColor: restingBorder } : null,
        ]}
        // Narrow price cells (three in a row on a 320-point phone) keep their digits visible.
        contentStyle={isNumber ? styles.numberContent : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  label: { fontSize: fontSizes.caption, fontWeight: '700', marginBottom: 4 },
  input: { backgroundColor: palette.background, fontSize: fontSizes.label },
  outline: { borderRadius: radii.lg },
  numberContent: { paddingHorizontal: 8 },
});
