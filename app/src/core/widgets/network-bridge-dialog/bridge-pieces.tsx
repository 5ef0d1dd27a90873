import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, tint } from '@/core/ui/palette';

import { styles } from './styles';
import type { ProbeResult } from './use-bridge-form';

export function PresetChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: tint(palette.green, 0.2), borderColor: palette.green }
          : { backgroundColor: palette.background, borderColor: palette.border },
      ]}
    >
      <Text variant="labelMedium" style={selected ? styles.chipLabelSelected : styles.chipLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

export function ProbeBox({ probe }: { probe: ProbeResult }) {
  const probeColour = probe.ok ? palette.green : palette.red;
  return (
    <View
      testID="bridge-probe-result"
      style={[
        styles.probeBox,
        { backgroundColor: tint(probeColour, 0.12), borderColor: probeColour },
      ]}
    >
      <MaterialIcons name={probe.ok ? 'check-circle' : 'error'} size={18} color={probeColour} />
      <Text variant="bodySmall" style={[styles.probeText, { color: probeColour }]}>
        {probe.message}
      </Text>
    </View>
  );
}
