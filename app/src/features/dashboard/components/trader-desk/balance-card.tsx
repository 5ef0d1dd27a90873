import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { readBalance, type WalletRecord } from '@/core/data/wallet-records';
import { rupees2 } from '@/core/format/money';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { HERO_FIGURE_MAX_SCALE } from '@/core/ui/theme';
import { paths, push } from '@/routes/app-router';

import { styles } from './styles';

export function BalanceCard({ wallet }: { wallet: WalletRecord | undefined }) {
  return (
    <Card style={styles.balanceCard}>
      <View style={styles.spreadRow}>
        <Text style={styles.caption}>TRADING WALLET ESCROW</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={() => push(paths.wallet)}>
          + Deposit UPI
        </Text>
      </View>
      <Text
        style={styles.balance}
        testID="available-balance"
        maxFontSizeMultiplier={HERO_FIGURE_MAX_SCALE}
      >
        {rupees2(readBalance(wallet, 'availableBalance'))}
      </Text>
      <View style={styles.reservedRow}>
        <MaterialIcons name="lock-clock" size={14} color={palette.amber} />
        <Text style={styles.reserved}>
          Reserved in tips &amp; payouts: {rupees2(readBalance(wallet, 'reservedBalance'))}
        </Text>
      </View>
    </Card>
  );
}
