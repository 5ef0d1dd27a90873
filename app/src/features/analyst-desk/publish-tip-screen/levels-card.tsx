import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/core/ui/card';

import { PublishTextField } from '../components/publish-text-field';
import { QuoteCurrencyNote } from '../components/quote-currency-note';
import type { PublishFields, TemplateSegment } from '../publish-tip-form';
import { publishStyles } from './publish-styles';

/** Entry, stop-loss and the three targets, under a note on the quote's currency. */
export function LevelsCard({
  fields,
  segment,
  setField,
}: {
  fields: PublishFields;
  segment: TemplateSegment;
  setField: (key: keyof PublishFields) => (text: string) => void;
}) {
  return (
    <Card style={styles.levelsCard}>
      <Text style={publishStyles.caption}>EXECUTION &amp; RISK LEVELS</Text>
      <QuoteCurrencyNote symbol={fields.symbol} segment={segment} />
      <View style={publishStyles.row}>
        <PublishTextField
          label="Entry Price (₹)"
          value={fields.entry}
          onChangeText={setField('entry')}
          style={styles.cell}
          isNumber
        />
        <PublishTextField
          label="Stop Loss (₹)"
          value={fields.stopLoss}
          onChangeText={setField('stopLoss')}
          style={styles.cell}
          isNumber
          isDanger
        />
      </View>
      <View style={publishStyles.row}>
        <PublishTextField
          label="Target 1 (₹)"
          value={fields.target1}
          onChangeText={setField('target1')}
          style={styles.cell}
          isNumber
          isSuccess
        />
        <PublishTextField
          label="Target 2 (₹)"
          value={fields.target2}
          onChangeText={setField('target2')}
          style={styles.cell}
          isNumber
          isSuccess
        />
        <PublishTextField
          label="Target 3 (₹)"
          value={fields.target3}
          onChangeText={setField('target3')}
          style={styles.cell}
          isNumber
          isSuccess
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
  levelsCard: {
    padding: 14,
    paddingBottom: 4,
    marginBottom: 12,
  },
});
