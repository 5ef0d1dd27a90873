import { StyleSheet, Text } from 'react-native';

import { quoteCurrencyOf } from '@/core/format/quote-price';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/**
 * Says which currency the levels are in when the symbol is not quoted in rupees (BTCUSDT): the
 * fields keep their labels, the tip's cards and notices show the levels in that currency.
 */
export function QuoteCurrencyNote({ symbol, segment }: { symbol: string; segment: string }) {
  const currency = quoteCurrencyOf({ symbol, segment });
  if (currency === 'INR') return null;
  return (
    <Text style={styles.note} testID="quote-currency-note">
      {`${symbol.trim().toUpperCase()} is quoted in ${currency}: enter the levels in ${currency}; buyers see them in ${currency}. The tip's price stays in rupees.`}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { color: palette.amber, fontSize: fontSizes.caption, marginBottom: 8 },
});
