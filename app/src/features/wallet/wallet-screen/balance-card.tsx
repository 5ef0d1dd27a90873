import { View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { readBalance, type WalletRecord } from '@/core/data/wallet-records';
import { rupees2 } from '@/core/format/money';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { HERO_FIGURE_MAX_SCALE } from '@/core/ui/theme';

import { PromotionalCredit } from '../components/promotional-credit';
import { styles } from './styles';

/** The balances with the two money buttons. */
export function BalanceCard({
  summary,
  onDeposit,
  onWithdraw,
}: {
  summary: WalletRecord | null;
  onDeposit: () => void;
  onWithdraw: () => void;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.cardLabel}>TOTAL AVAILABLE CASH</Text>
        <Text style={styles.instantTag}>INSTANT UNLOCK</Text>
      </View>
      <Text
        style={styles.available}
        testID="wallet-available"
        maxFontSizeMultiplier={HERO_FIGURE_MAX_SCALE}
      >
        {rupees2(readBalance(summary, 'availableBalance'))}
      </Text>
      <View style={styles.reservedRow}>
        <Icon source="lock-clock" size={16} color={palette.amber} />
        <Text style={styles.reserved} testID="wallet-reserved">
          {`Reserved in tips & payouts: ${rupees2(readBalance(summary, 'reservedBalance'))}`}
        </Text>
      </View>
      <PromotionalCredit balance={readBalance(summary, 'promotionalBalance')} />
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon="plus"
          buttonColor={palette.green}
          textColor={palette.black}
          style={styles.action}
          labelStyle={styles.actionLabel}
          onPress={onDeposit}
        >
          Add UPI Cash
        </Button>
        <Button
          mode="outlined"
          icon="arrow-up"
          textColor={palette.white}
          style={[styles.action, styles.withdraw]}
          labelStyle={styles.actionLabel}
          onPress={onWithdraw}
        >
          Withdraw
        </Button>
      </View>
    </Card>
  );
}
