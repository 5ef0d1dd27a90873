import {
  ContractFields,
  EMPTY_CONTRACT,
  contractBody,
  contractProblem,
  type ContractInput,
} from './components/contract-fields';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';

import {
  InterestDisclosureField,
  interestBody,
  interestProblem,
  NO_INTEREST_DRAFT,
  type InterestDraft,
} from './components/interest-disclosure-field';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAction } from '@/core/state/use-action';
import { ChipScrollRow } from '@/core/ui/chip-scroll-row';
import { cardStyle } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';
import { useSnackbar } from '@/core/ui/snackbar';
import type { IconName } from '@/core/ui/figure-card';
import { back, closeWithResult, paths } from '@/routes/app-router';
import { sessionCloseText, sessionOf } from '@kestrova/contract/market-sessions';

import { ExpertDeskRepository } from './expert-desk-repository';
import { PublishTextField } from './components/publish-text-field';
import { TipPriceField } from './components/tip-price-field';
import { sampleLevels, sampleNote } from './template-samples';
import { priceBadgeText } from './tip-price';
import { QuoteCurrencyNote } from './components/quote-currency-note';
import {
  applyTemplate,
  buildPublishBody,
  initialPublishState,
  publishFailureText,
  SEGMENT_TEMPLATES,
  VALIDITY_CHOICES,
  validateInputs,
  type PublishFields,
  type PublishState,
  type TemplateSegment,
  type TradeType,
} from './publish-tip-form';

const TEMPLATE_ICONS: Record<TemplateSegment, IconName> = {
  STOCKS: 'show-chart',
  OPTIONS: 'bolt',
  COMMODITIES: 'local-gas-station',
  CRYPTO: 'currency-bitcoin',
};

export function PublishTipScreen() {
  const [repository] = useState(() => new ExpertDeskRepository());
  const publishing = useAction();
  const submitting = publishing.busy;
  const snackbar = useSnackbar();
  const [form, setForm] = useState<PublishState>(initialPublishState);
  const [error, setError] = useState<string | null>(null);
  const [interest, setInterest] = useState<InterestDraft>(NO_INTEREST_DRAFT);
  const [contract, setContract] = useState<ContractInput>(EMPTY_CONTRACT);

  const setField = (key: keyof PublishFields) => (text: string) =>
    setForm((f) => ({ ...f, fields: { ...f.fields, [key]: text } }));

  const chooseTemplate = (segment: TemplateSegment) => {
    setError(null);
    setForm((f) => applyTemplate(f, segment));
  };

  const setTradeType = (tradeType: TradeType) => setForm((f) => ({ ...f, tradeType }));

  const submitTip = async () => {
    setError(null);
    const problem =
      validateInputs(form) ??
      contractProblem(form.instrument, contract) ??
      interestProblem(interest);
    if (problem) {
      setError(problem);
      return;
    }
    const body = {
      ...buildPublishBody(form),
      ...contractBody(form.instrument, contract),
      ...interestBody(interest),
    };
    await publishing.run(() => repository.publish(body), {
      done: () => {
        snackbar.show('🎉 Tip published successfully to Kestrova marketplace!', {
          tone: 'success',
        });
        closeWithResult(true, paths.home);
      },
      failed: (failure) => setError(publishFailureText(failure)),
    });
  };

  const { fields } = form;
  // A template's levels are made-up samples: publishing waits until they are the analyst's own.
  const samples = sampleLevels(form);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <IconButton
          icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={palette.white} />}
          accessibilityLabel="Back"
          onPress={() => back(paths.home)}
        />
        <View style={styles.headerTitles}>
          <Text style={styles.title}>Tip Creation Studio</Text>
          <Text style={styles.subtitle}>Publish verified alpha setups for traders</Text>
        </View>
        <View style={styles.priceBadge}>
          <Text style={styles.priceBadgeText} testID="publish-price-badge">
            {priceBadgeText(form.price)}
          </Text>
        </View>
      </View>

      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.caption}>1-CLICK SEGMENT AUTO-TEMPLATES</Text>
        <ChipScrollRow
          contentContainerStyle={styles.chips}
          style={styles.chipStrip}
          testID="template-chips"
        >
          {SEGMENT_TEMPLATES.map((t) => {
            const selected = form.segment === t.segment;
            const colour = selected ? palette.green : palette.secondary;
            return (
              <Pressable
                key={t.segment}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => chooseTemplate(t.segment)}
                style={[
                  styles.chip,
                  selected && {
                    borderColor: palette.green,
                    backgroundColor: tint(palette.green, 0.12),
                  },
                ]}
              >
                <MaterialIcons name={TEMPLATE_ICONS[t.segment]} size={14} color={colour} />
                <Text
                  style={[
                    styles.chipLabel,
                    { color: colour },
                    selected && styles.chipLabelSelected,
                  ]}
                >
                  {t.label}
                </Text>
              </Pressable>
            );
          })}
        </ChipScrollRow>

        {error ? (
          <View style={styles.errorBanner} testID="publish-error">
            <MaterialIcons name="error-outline" size={18} color={palette.red} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        <View style={styles.toggle}>
          <DirectionHalf
            label="▲ BUY (Long)"
            active={form.tradeType === 'BUY'}
            fill={palette.green}
            activeText={palette.black}
            onPress={() => setTradeType('BUY')}
          />
          <DirectionHalf
            label="▼ SELL (Short)"
            active={form.tradeType === 'SELL'}
            fill={palette.red}
            activeText={palette.white}
            onPress={() => setTradeType('SELL')}
          />
        </View>

        <View style={styles.row}>
          <View style={styles.twoThirds}>
            <PublishTextField
              label="Trading Symbol"
              value={fields.symbol}
              onChangeText={setField('symbol')}
              hint="e.g. RELIANCE"
            />
          </View>
          <View style={styles.oneThird}>
            <PublishTextField
              label="Exchange"
              value={fields.exchange}
              onChangeText={setField('exchange')}
              hint="NSE"
            />
          </View>
        </View>
        <PublishTextField
          label="Setup Headline"
          value={fields.headline}
          onChangeText={setField('headline')}
          hint="e.g. [STOCK] Breakout Momentum"
        />

        <View style={styles.levelsCard}>
          <Text style={styles.caption}>EXECUTION &amp; RISK LEVELS</Text>
          <QuoteCurrencyNote symbol={fields.symbol} segment={form.segment} />
          <View style={styles.row}>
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
          <View style={styles.row}>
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
        </View>

        <Text style={styles.caption}>Valid for</Text>
        <View style={styles.validityRow}>
          {VALIDITY_CHOICES.map((choice) => {
            const selected = form.validity === choice.value;
            return (
              <Pressable
                key={choice.value}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                onPress={() => setForm((f) => ({ ...f, validity: choice.value }))}
                style={[
                  styles.chip,
                  styles.validityChip,
                  selected && {
                    borderColor: palette.green,
                    backgroundColor: tint(palette.green, 0.12),
                  },
                ]}
                testID={`validity-${choice.value}`}
              >
                <Text
                  style={[
                    styles.chipLabel,
                    { color: selected ? palette.green : palette.secondary },
                    selected && styles.chipLabelSelected,
                  ]}
                >
                  {choice.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.validityHint}>
          {form.validity === 'TODAY'
            ? form.segment === 'CRYPTO'
              ? 'Closes at midnight India time if nothing is hit; buyers are refunded.'
              : `Closes at ${sessionCloseText(sessionOf(form.segment, fields.exchange, fields.symbol))} (the next session after the close) if nothing is hit; buyers are refunded.`
            : 'Buyers are refunded in full if neither a target nor the stop-loss is hit by then.'}
        </Text>

        <ContractFields instrument={form.instrument} value={contract} onChange={setContract} />
        <TipPriceField value={form.price} onChange={(price) => setForm((f) => ({ ...f, price }))} />

        <PublishTextField
          label="Technical Thesis & Chart Pattern"
          value={fields.thesis}
          onChangeText={setField('thesis')}
          maxLines={3}
        />

        <InterestDisclosureField draft={interest} onChange={setInterest} />

        {samples.length > 0 ? (
          <Text style={styles.sampleNote} testID="publish-samples">
            {sampleNote(samples)}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Publish Live Tip to Marketplace"
          accessibilityState={{ disabled: submitting || samples.length > 0 }}
          disabled={submitting || samples.length > 0}
          onPress={() => void submitTip()}
          style={[styles.publish, (submitting || samples.length > 0) && styles.publishBusy]}
          testID="publish-submit"
        >
          {submitting ? (
            <ActivityIndicator size="small" color={palette.black} />
          ) : (
            <>
              <MaterialIcons name="bolt" size={20} color={palette.black} />
              <Text style={styles.publishLabel}>Publish Live Tip to Marketplace</Text>
            </>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

interface HalfProps {
  label: string;
  active: boolean;
  fill: string;
  activeText: string;
  onPress: () => void;
}

function DirectionHalf({ label, active, fill, activeText, onPress }: HalfProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.half, active && { backgroundColor: fill }]}
    >
      <Text style={[styles.halfLabel, { color: active ? activeText : palette.secondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // At large text the price badge moves under the title instead of squeezing it to letters.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 4,
    alignItems: 'center',
    backgroundColor: palette.card,
    borderBottomColor: palette.border,
    borderBottomWidth: 1,
    paddingRight: 12,
    paddingVertical: 4,
  },
  headerTitles: { flex: 1, minWidth: 180 },
  title: { color: palette.white, fontSize: fontSizes.title, fontWeight: '700' },
  subtitle: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
  priceBadge: {
    backgroundColor: tint(palette.green, 0.15),
    borderColor: tint(palette.green, 0.4),
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginLeft: 'auto',
  },
  priceBadgeText: { color: palette.green, fontWeight: '700', fontSize: fontSizes.caption },
  form: { padding: 16, paddingBottom: 40 },
  caption: {
    color: palette.muted,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: 10,
  },
  chipStrip: { flexGrow: 0, marginBottom: 16 },
  chips: { gap: 8, alignItems: 'center', paddingRight: 24 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
    borderRadius: radii.xxl,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipLabel: { fontSize: fontSizes.body },
  chipLabelSelected: { fontWeight: '700' },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: tint(palette.red, 0.12),
    borderColor: palette.red,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 12,
    marginBottom: 14,
  },
  errorText: { color: palette.red, flex: 1, fontSize: fontSizes.body },
  toggle: {
    flexDirection: 'row',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 4,
    marginBottom: 16,
  },
  half: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radii.md },
  halfLabel: { fontWeight: '700', fontSize: fontSizes.label },
  row: { flexDirection: 'row', gap: 10 },
  validityRow: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  validityChip: { flex: 1, justifyContent: 'center' },
  validityHint: { color: palette.muted, fontSize: fontSizes.caption, marginBottom: 14 },
  cell: { flex: 1 },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  levelsCard: {
    ...cardStyle,
    padding: 14,
    paddingBottom: 4,
    marginBottom: 12,
  },
  publish: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.green,
    borderRadius: radii.xl,
    height: 52,
    marginTop: 8,
  },
  publishBusy: { opacity: 0.7 },
  sampleNote: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.small,
    marginTop: 12,
    lineHeight: 18,
  },
  publishLabel: { color: palette.black, fontWeight: '700', fontSize: fontSizes.button },
});
