import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { rupees2 } from '@/core/format/money';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/**
 * A line under the balance while the trader holds promotional credit (the welcome credit): it
 * is not part of the cash above, pays for unlocks first and cannot be withdrawn.
 */
export function PromotionalCredit({ balance }: { balance: number | undefined }) {
  if (balance === undefined || !(balance > 0)) return null;
  return (
    <View style={styles.row} testID="wallet-promotional">
      <Icon source="gift-outline" size={16} color={palette.green} />
      <Text style={styles.text}>
        {`Promotional credit: ${rupees2(balance)} · pays for tip unlocks before your own money · cannot be withdrawn`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  text: { flex: 1, color: palette.green, fontSize: fontSizes.small },
});
