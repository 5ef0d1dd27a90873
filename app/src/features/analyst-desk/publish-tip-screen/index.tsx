import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '@/core/ui/palette';

import { ContractFields } from '../components/contract-fields';
import { InterestDisclosureField } from '../components/interest-disclosure-field';
import { PublishTextField } from '../components/publish-text-field';
import { TipPriceField } from '../components/tip-price-field';
import { sampleLevels } from '../template-samples';
import { DirectionToggle } from './direction-toggle';
import { LevelsCard } from './levels-card';
import { PublishButton } from './publish-button';
import { PublishErrorBanner } from './publish-error-banner';
import { PublishHeader } from './publish-header';
import { publishStyles } from './publish-styles';
import { TemplateChips } from './template-chips';
import { usePublishTip } from './use-publish-tip';
import { ValidityChoices } from './validity-choices';

export function PublishTipScreen() {
  const tip = usePublishTip();
  const { form, setForm, setField } = tip;
  const { fields } = form;
  // A template's levels are made-up samples: publishing waits until they are the analyst's own.
  const samples = sampleLevels(form);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <PublishHeader price={form.price} />

      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TemplateChips segment={form.segment} onChoose={tip.chooseTemplate} />
        {tip.error ? <PublishErrorBanner text={tip.error} /> : null}
        <DirectionToggle tradeType={form.tradeType} onChange={tip.setTradeType} />

        <View style={publishStyles.row}>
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

        <LevelsCard fields={fields} segment={form.segment} setField={setField} />
        <ValidityChoices
          form={form}
          onChange={(validity) => setForm((f) => ({ ...f, validity }))}
        />

        <ContractFields
          instrument={form.instrument}
          value={tip.contract}
          onChange={tip.setContract}
        />
        <TipPriceField value={form.price} onChange={(price) => setForm((f) => ({ ...f, price }))} />

        <PublishTextField
          label="Technical Thesis & Chart Pattern"
          value={fields.thesis}
          onChangeText={setField('thesis')}
          maxLines={3}
        />

        <InterestDisclosureField draft={tip.interest} onChange={tip.setInterest} />

        <PublishButton
          samples={samples}
          submitting={tip.submitting}
          onPress={() => void tip.submitTip()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16, paddingBottom: 40 },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
});
