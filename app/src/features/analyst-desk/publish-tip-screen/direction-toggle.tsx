import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import type { TradeType } from '../publish-tip-form';

/** BUY or SELL, as two halves of one pill. */
export function DirectionToggle({
  tradeType,
  onChange,
}: {
  tradeType: TradeType;
  onChange: (tradeType: TradeType) => void;
}) {
  return (
    <View style={styles.toggle}>
      <DirectionHalf
        label="▲ BUY (Long)"
        active={tradeType === 'BUY'}
        fill={palette.green}
        activeText={palette.black}
        onPress={() => onChange('BUY')}
      />
      <DirectionHalf
        label="▼ SELL (Short)"
        active={tradeType === 'SELL'}
        fill={palette.red}
        activeText={palette.white}
        onPress={() => onChange('SELL')}
      />
    </View>
  );
}

interface HalfProps {
  label: string;
  active: boolean;
  fill: string;
  activeText: string;
  onPress: () => void;
}

function DirectionHalf({ label, active, fill, activeText, onPress }: HalfProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.half, active && { backgroundColor: fill }]}
    >
      <Text style={[styles.halfLabel, { color: active ? activeText : palette.secondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 4,
    marginBottom: 16,
  },
  half: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radii.md },
  halfLabel: { fontWeight: '700', fontSize: fontSizes.label },
});
