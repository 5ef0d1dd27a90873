import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

// Three cards share a 320-point row: a long figure ("₹1,23,456.50") steps down to stay whole.
function valueSize(value: string): number {
  if (value.length <= 7) return fontSizes.title;
  return value.length <= 9 ? fontSizes.button : fontSizes.small;
}

export function KpiCard({
  label,
  value,
  icon,
  colour,
  loading = false,
}: {
  label: string;
  value: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  colour: string;
  loading?: boolean;
}) {
  return (
    <Card style={styles.card}>
      <MaterialCommunityIcons name={icon} size={22} color={colour} />
      {loading ? (
        <ActivityIndicator testID="kpi-loading" color={colour} style={styles.loading} />
      ) : (
        <Text
          testID={`kpi-value-${label}`}
          style={[styles.value, { fontSize: valueSize(value) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {value}
        </Text>
      )}
      <Text style={styles.label}>{label}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 8,
    marginBottom: 0,
  },
  value: { color: palette.white, fontWeight: 'bold', fontSize: fontSizes.title, marginTop: 8 },
  label: { color: palette.muted, fontSize: fontSizes.caption, marginTop: 2 },
  // As tall as the figure it stands for, so nothing moves when the figure arrives.
  loading: { height: 22, marginTop: 8 },
});
