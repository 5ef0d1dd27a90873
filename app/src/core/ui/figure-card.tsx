import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from './card';
import { palette } from './palette';
import { fontSizes } from './theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface Figure {
  title: string;
  value: string;
  icon: IconName;
  colour: string;
}

/** One figure of a desk: grey title with its icon, large value below. */
export function FigureCard({ title, value, icon, colour }: Figure) {
  return (
    <Card style={styles.card} accessibilityLabel={`${title}: ${value}`}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <MaterialIcons name={icon} size={16} color={colour} />
      </View>
      <Text style={styles.value}>{value}</Text>
    </Card>
  );
}

/** A desk's figures, two to a row. */
export function FigureGrid({ figures }: { figures: readonly Figure[] }) {
  const rows: Figure[][] = [];
  for (let i = 0; i < figures.length; i += 2) rows.push(figures.slice(i, i + 2));
  return (
    <>
      {rows.map((row) => (
        <View style={styles.row} key={row.map((figure) => figure.title).join('|')}>
          {row.map((figure) => (
            <FigureCard key={figure.title} {...figure} />
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  card: { flex: 1, padding: 14, marginBottom: 0 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: palette.secondary, fontSize: fontSizes.caption, fontWeight: '700' },
  value: { color: palette.white, fontSize: fontSizes.figure, fontWeight: '700', marginTop: 8 },
});
