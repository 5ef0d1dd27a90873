import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { rupees2 } from '@/core/format/money';
import { tipPriceAsSent } from '@/core/format/quote-price';
import { isRecord, readString, type JsonRecord } from '@/core/json/json-record';
import { Loaded } from '@/core/ui/loaded';
import { Badge } from '@/core/ui/badge';
import { cardStyle } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { PriceLevel } from '@/core/ui/price-level';
import { fontSizes, HERO_FIGURE_MAX_SCALE, radii } from '@/core/ui/theme';
import { tradeTypeLabel, targetsOf } from '@/core/tips/signal-record';
import { readBalance } from '@/core/data/wallet-records';
import type { RenderTipAction } from '@/core/tips/tip-action';
import { paths, push } from '@/routes/app-router';

import type { IconName } from '@/core/ui/figure-card';
import { TipOutcomeSoFar } from './tip-outcome-so-far';

interface Props {
  loading: boolean;
  /** Data arrived at least once: before that a balance of ₹0.00 would be a guess. */
  loaded: boolean;
  /** The last load's failure, or null. */
  failure: unknown;
  onRetry: () => Promise<void>;
  refreshing: boolean;
  wallet: JsonRecord | undefined;
  purchases: JsonRecord[];
  onRefresh: () => void;
  renderTipAction: RenderTipAction;
}

export function TraderDesk(props: Props) {
  const {
    loading,
    loaded,
    failure,
    onRetry,
    refreshing,
    wallet,
    purchases,
    onRefresh,
    renderTipAction,
  } = props;
  // The tiles lead elsewhere, so they show whatever the load did; the figures only once loaded.
  const desk = {
    data: loaded ? { wallet, purchases } : undefined,
    error: failure,
    loading,
    reload: onRetry,
  };
  const body = (failureStrip: ReactNode) => (
    <ScrollView
      testID="trader-desk-scroll"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.green} />
      }
    >
      {failureStrip}
      {loaded ? (
        <View style={styles.balanceCard}>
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
        </View>
      ) : null}

      <View style={styles.tileRow}>
        <ActionTile
          label="Live Tips"
          subtitle="Browse setups"
          icon="bolt"
          accent={palette.green}
          onPress={() => push(paths.signals)}
        />
        <ActionTile
          label="Analysts"
          subtitle="Verified track record"
          icon="verified"
          accent={palette.blue}
          onPress={() => push(paths.experts)}
        />
      </View>
      <View style={styles.tileRow}>
        <ActionTile
          label="Trade Journal"
          subtitle="Track executions"
          icon="menu-book"
          accent={palette.amber}
          onPress={() => push(paths.journal)}
        />
        <ActionTile
          label="Wallet"
          subtitle="Direct UPI escrow"
          icon="account-balance-wallet"
          accent={palette.violet}
          onPress={() => push(paths.wallet)}
        />
      </View>

      <View style={[styles.spreadRow, styles.section]}>
        <Text style={styles.caption}>YOUR UNLOCKED TRADING TIPS</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={() => push(paths.signals)}>
          Marketplace →
        </Text>
      </View>

      {!loaded ? null : purchases.length === 0 ? (
        <View style={styles.empty}>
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
        </View>
      ) : (
        purchases.map((purchase, index) => (
          <UnlockedTipCard
            key={index}
            tip={isRecord(purchase.signal) ? purchase.signal : {}}
            renderAction={renderTipAction}
          />
        ))
      )}
    </ScrollView>
  );
  return (
    <Loaded
      load={desk}
      what="Your wallet and tips could not be loaded."
      refreshWhat="Your desk could not be refreshed."
      loadingTestID="trader-desk-loading"
      failureTestID="trader-desk-failure"
      failed={body}
    >
      {(_, failureStrip) => body(failureStrip)}
    </Loaded>
  );
}

interface TileProps {
  label: string;
  subtitle: string;
  icon: IconName;
  accent: string;
  onPress: () => void;
}

function ActionTile({ label, subtitle, icon, accent, onPress }: TileProps) {
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint(accent, 0.15) }]}>
        <MaterialIcons name={icon} size={20} color={accent} />
      </View>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileSubtitle}>{subtitle}</Text>
    </Pressable>
  );
}

function UnlockedTipCard({
  tip,
  renderAction,
}: {
  tip: JsonRecord;
  renderAction: RenderTipAction;
}) {
  const tradeType = tradeTypeLabel(tip);
  const directionColour = tradeType === 'BUY' ? palette.green : palette.red;
  const targets = targetsOf(tip);
  const symbol = readString(tip, 'symbol', 'TIP');
  return (
    <View style={styles.tipCard} testID="unlocked-tip">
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  // Rows wrap at large text sizes instead of pushing their ends off the screen.
  spreadRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 6,
  },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
  },
  link: { color: palette.green, fontWeight: '700', fontSize: fontSizes.body },
  balanceCard: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: 18,
    marginBottom: 16,
  },
  balance: { color: palette.white, fontSize: fontSizes.balance, fontWeight: '800', marginTop: 12 },
  reservedRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  reserved: { color: palette.secondary, fontSize: fontSizes.small },
  tileRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: {
    flex: 1,
    ...cardStyle,
    padding: 14,
  },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { color: palette.white, fontWeight: '700', fontSize: fontSizes.label, marginTop: 10 },
  tileSubtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
  section: { marginTop: 12, marginBottom: 12 },
  empty: {
    alignItems: 'center',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: 24,
  },
  emptyTitle: {
    color: palette.white,
    fontWeight: '700',
    fontSize: fontSizes.button,
    marginTop: 10,
  },
  emptyText: {
    color: palette.secondary,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: 6,
  },
  emptyButton: { marginTop: 16, borderRadius: radii.lg },
  tipCard: {
    ...cardStyle,
    padding: 14,
    marginBottom: 12,
  },
  tipTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  tipSymbol: { color: palette.white, fontWeight: '700', fontSize: fontSizes.subtitle },
  levels: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10, marginTop: 14 },
  level: { flex: 1 },
});
