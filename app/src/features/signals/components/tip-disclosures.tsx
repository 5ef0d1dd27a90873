import type { Signal } from '@kestrova/contract/wire/signals';

import { StyleSheet, Text } from 'react-native';

import { asUnchecked, readString } from '@/core/json/json-record';
import type { TipRecord } from '@/core/tips/signal-record';
import { ComplaintForm } from '@/core/registration/complaint-form';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { fontSizes } from '@/core/ui/theme';
import { isUnlocked } from '@/core/tips/signal-record';
import { tipRegistrationText } from '@/core/tips/registration-facts';
import { indiaTimeText } from '@/core/tips/tip-facts';

export function interestText(tip: TipRecord): string {
  const disclosure = asUnchecked<NonNullable<Signal['disclosure']>>(tip.disclosure);
  if (disclosure === null) return 'The analyst declared no interest for this tip.';
  const detail = readString(disclosure, 'interestText', '');
  switch (readString(disclosure, 'interest', '')) {
    case 'NONE':
      return 'Declared: no financial interest in this security.';
    case 'HOLDS_POSITION':
      return `Declared: holds a position in this security.${detail === '' ? '' : ` ${detail}`}`;
    default:
      return `Declared: ${detail}`;
  }
}

/** "Horizon: Swing · runs to 21 Dec, 3:30 pm IST": how long the call is meant to hold. */
export function horizonText(tip: TipRecord): string {
  const duration = readString(tip, 'duration', '').toLowerCase();
  const until = indiaTimeText(tip.validUntil);
  const parts = [
    duration === '' ? '' : duration[0]!.toUpperCase() + duration.slice(1),
    until === '' ? '' : `runs to ${until}`,
  ].filter((p) => p !== '');
  return `Horizon: ${parts.length === 0 ? 'not stated' : parts.join(' · ')}`;
}

/** What the rules ask a recommendation to carry, and the buyer's way to complain about it. */
export function TipDisclosures({ tip }: { tip: TipRecord }) {
  const registration = tipRegistrationText(tip);
  const warning = readString(tip, 'riskWarning', '');
  const key = readString(tip, 'slug', '') || readString(tip, 'id', '');
  return (
    <Card title="DISCLOSURES" testID="tip-disclosures">
      {registration !== '' && <Text style={styles.line}>{registration}</Text>}
      <Text style={styles.line}>{interestText(tip)}</Text>
      <Text style={styles.line}>{horizonText(tip)}</Text>
      {warning !== '' && <Text style={styles.warning}>{warning}</Text>}
      {isUnlocked(tip) && (
        <ComplaintForm about={{ signal: key }} linkText="Raise a complaint about this tip" />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.secondary, fontSize: fontSizes.body, marginBottom: 6, lineHeight: 19 },
  warning: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.body,
    marginTop: 4,
    lineHeight: 19,
  },
});
