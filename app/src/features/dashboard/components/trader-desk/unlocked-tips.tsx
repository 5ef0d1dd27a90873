/*
 * Shows the unlocked tips of a trader as a column of cards, or a prompt leading to the signals
 * page when the list is empty. Each purchase carries its tip under `signal`; `UnlockedTips` takes
 * it out and hands it to one card, which reads the fields leniently because the record is
 * unchecked. The action row comes from the caller through `renderTipAction`, so this code holds no
 * state and sends no requests.
 */
import type { MyPurchasesResponse } from '@kestrova/contract/wire/wallet';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tipPriceAsSent } from '@/core/format/quote-price';
import { asUnchecked, readString, type Unchecked } from '@/core/json/json-record';
import { Badge } from '@/core/ui/badge';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { PriceLevel } from '@/core/ui/price-level';
import { targetsOf, tradeTypeLabel, type TipRecord } from '@/core/tips/signal-record';
import type { RenderTipAction } from '@/core/tips/tip-action';
import { paths, push } from '@/routes/app-router';

import { TipOutcomeSoFar } from '../tip-outcome-so-far';
import { styles } from './styles';

/**
 * The element type of the response's purchase list. `NonNullable` is needed because `data` may be
 * absent, and an absent type can't be indexed.
 */
type Purchase = NonNullable<MyPurchasesResponse['data']>['purchases'][number];
/** One unlock of the trader's, the tip under "signal". */
export type PurchaseRecord = Unchecked<Purchase>;

function UnlockedTipCard({ tip, renderAction }: { tip: TipRecord; renderAction: RenderTipAction }) {
  const tradeType = tradeTypeLabel(tip);
  // Only the exact label "BUY" is green; whatever else `tradeTypeLabel` returns is red.
  const directionColour = tradeType === 'BUY' ? palette.green : palette.red;
  const targets = targetsOf(tip);
  const symbol = readString(tip, 'symbol', 'TIP');
  return (
    <Card style={styles.tipCard} testID="unlocked-tip">
      <View style={styles.tipTop}>
        <Text style={styles.tipSymbol}>{symbol}</Text>
        <Badge text={tradeType} colour={directionColour} size="small" />
        <View style={styles.flex} />
        <Badge text="UNLOCKED" colour={palette.green} size="small" />
      </View>
      <View style={styles.levels}>
        <PriceLevel
          size="compact"
          style={styles.level}
          caption="ENTRY"
          value={tipPriceAsSent(tip, tip.entryPriceMin)}
          colour={palette.white}
        />
        <PriceLevel
          size="compact"
          style={styles.level}
          caption="STOP LOSS"
          value={tipPriceAsSent(tip, tip.stopLoss)}
          colour={palette.red}
        />
        <PriceLevel
          size="compact"
          style={styles.level}
          caption="TARGET 1"
          value={tipPriceAsSent(tip, targets[0] === undefined ? 0 : targets[0].targetPrice)}
          colour={palette.green}
        />
      </View>
      <TipOutcomeSoFar tip={tip} />
      {renderAction(tip)}
    </Card>
  );
}

/** The trader's unlocked tips, or a way to the marketplace when there are none. */
export function UnlockedTips({
  purchases,
  renderTipAction,
}: {
  purchases: PurchaseRecord[];
  renderTipAction: RenderTipAction;
}) {
  // Tests the length alone. The dashboard passes an empty list before its first load too, so
  // telling "loading" from "none" has to happen above, from its `loaded` and `loading` values.
  if (purchases.length === 0) {
    return (
      <Card style={styles.empty}>
        <MaterialIcons name="insights" size={40} color={palette.muted} />
        <Text style={styles.emptyTitle}>No active unlocked tips.</Text>
        <Text style={styles.emptyText}>
          Browse verified tips from SEBI-compliant models starting at ₹99.
        </Text>
        <Button
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.black}
          style={styles.emptyButton}
          onPress={() => push(paths.signals)}
        >
          Browse Live Tips
        </Button>
      </Card>
    );
  }
  // Keys are positions, which holds as long as cards keep no state of their own and later pages
  // are added at the end. When `asUnchecked` gives nothing for a purchase's signal, the card still
  // renders from an empty record, with "TIP" as its symbol.
  return (
    <>
      {purchases.map((purchase, index) => (
        <UnlockedTipCard
          key={index}
          tip={asUnchecked<Purchase['signal']>(purchase.signal) ?? {}}
          renderAction={renderTipAction}
        />
      ))}
    </>
  );
}
