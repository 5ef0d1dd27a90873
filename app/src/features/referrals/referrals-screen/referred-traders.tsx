import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { DASH } from '@/core/format/money';
import { Card } from '@/core/ui/card';

import type { ReferralSummary } from '../referrals-repository';
import { groupedRupees, joinedText, NO_REFERRALS_MESSAGE } from './referral-texts';
import { styles } from './styles';

export function ReferredTraders({
  referrals,
  more,
}: {
  referrals: ReferralSummary['referrals'];
  /** Appends the next page of referred traders. */
  more?: ReactNode;
}) {
  return (
    <Card testID="referred-traders" style={styles.steps}>
      <Text style={styles.stepsTitle}>YOUR REFERRED TRADERS</Text>
      {referrals.length === 0 ? (
        <Text style={styles.empty}>{NO_REFERRALS_MESSAGE}</Text>
      ) : (
        referrals.map((r, i) => (
          <View key={`${r.joinedAt}-${i}`} testID="referred-trader" style={styles.traderRow}>
            <View style={styles.traderTexts}>
              <Text style={styles.traderName} numberOfLines={1}>
                {r.firstName || DASH}
              </Text>
              <Text style={styles.traderJoined}>{joinedText(r.joinedAt)}</Text>
            </View>
            <Text style={styles.traderEarned}>{groupedRupees(r.earned)}</Text>
          </View>
        ))
      )}
      {more}
    </Card>
  );
}
