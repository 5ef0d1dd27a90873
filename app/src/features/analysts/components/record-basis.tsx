import { StyleSheet, Text, View } from 'react-native';

import { readNumber } from '@/core/json/json-record';
import type { RecordFigures } from '@/core/format/track-record-text';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/**
 * How the record's results stand: confirmed by exchange prices, resting on the analyst's
 * report, or contradicted; and how often tips were cancelled, beside the win rate.
 */
export function RecordBasis({ record }: { record: RecordFigures }) {
  const n = (key: keyof RecordFigures & string) => readNumber(record, key);
  const confirmed = n('confirmedByPrices');
  if (confirmed === undefined) return null;
  const cancelRate = n('cancelRate');
  const notTriggered = n('notTriggered') ?? 0;
  return (
    <View style={styles.box} testID="record-basis">
      <Text style={styles.line}>
        {`Results: ${confirmed} confirmed by exchange prices · ${n('reportedOnly') ?? 0} reported only · ${n('disputed') ?? 0} disputed`}
      </Text>
      <Text style={styles.line}>
        {`Cancelled: ${n('cancelled') ?? 0}${cancelRate === undefined || cancelRate === null ? '' : ` (${cancelRate}% of closed)`}${notTriggered > 0 ? ` · Not triggered: ${notTriggered}` : ''}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  line: {
    color: palette.secondary,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginBottom: 2,
  },
});
