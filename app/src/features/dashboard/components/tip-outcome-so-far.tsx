import { StyleSheet, Text, View } from 'react-native';

import type { TipRecord } from '@/core/tips/signal-record';
import { outcomeText } from '@/core/tips/tip-facts';
import { TipProgress } from '@/core/tips/tip-progress';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';

/** An unlocked tip's outcome so far on the trader desk, and a closed tip marked closed. */
export function TipOutcomeSoFar({ tip }: { tip: TipRecord }) {
  const closed = typeof tip.closedAt === 'string';
  const outcome = outcomeText(tip);
  return (
    <View style={styles.box} testID="tip-outcome-so-far">
      <TipProgress tip={tip} />
      {closed && (
        <Text style={styles.closed}>{outcome === '' ? 'Closed' : `Closed: ${outcome}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 6 },
  closed: { color: palette.toolkitAmber, fontSize: fontSizes.small, fontWeight: 'bold' },
});
