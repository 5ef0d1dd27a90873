import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { readLedgerEntry, type LedgerRecord } from '@/core/data/wallet-records';
import { rupees2 } from '@/core/format/money';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';

import { styles } from './styles';

export function LedgerRow({ record }: { record: LedgerRecord }) {
  const entry = readLedgerEntry(record);
  const tone = entry.moneyIn ? palette.green : palette.red;
  return (
    <Card style={styles.row} testID="ledger-row">
      <View style={[styles.tile, { backgroundColor: tint(tone, 0.15) }]}>
        <Icon source={entry.moneyIn ? 'arrow-down' : 'arrow-up'} size={20} color={tone} />
      </View>
      <View style={styles.rowMiddle}>
        <Text style={styles.description} numberOfLines={2}>
          {entry.description}
        </Text>
        <Text style={styles.date}>{entry.dateText}</Text>
      </View>
      <Text style={[styles.amount, { color: tone }]}>
        {(entry.moneyIn ? '+' : '-') + rupees2(entry.amount)}
      </Text>
    </Card>
  );
}
