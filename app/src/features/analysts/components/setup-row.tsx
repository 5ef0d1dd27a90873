import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rupeesAsSent } from '@/core/format/money';
import { readNumber, readString } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';
import { tipPriceText } from '@/core/tips/signal-record';

import type { ActiveSignalRecord } from '../expert-record';

/** One open tip of an analyst; its price button leads to the tip. */
export function SetupRow(props: {
  entry: ActiveSignalRecord;
  onOpen?: () => void;
  testID?: string;
}) {
  const { entry } = props;
  const price = readNumber(entry, 'basePrice');
  const meta = [readString(entry, 'symbol', ''), readString(entry, 'segment', '')]
    .filter((s) => s !== '')
    .join(' • ');
  return (
    <Card style={styles.row} testID={props.testID}>
      <View style={styles.texts}>
        <Text style={styles.name}>{readString(entry, 'name', '')}</Text>
        <Text style={styles.meta}>{meta}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: props.onOpen === undefined }}
        disabled={props.onOpen === undefined}
        onPress={props.onOpen}
        style={styles.price}
      >
        <Text style={styles.priceText}>
          {price === undefined ? rupeesAsSent(price) : tipPriceText(entry)}
        </Text>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xl,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 6,
    marginBottom: 10,
  },
  texts: { flex: 1 },
  name: { color: palette.white, fontSize: fontSizes.label, fontWeight: 'bold' },
  meta: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 3 },
  price: { paddingHorizontal: 10, paddingVertical: 8 },
  priceText: { color: palette.green, fontSize: fontSizes.label, fontWeight: 'bold' },
});
