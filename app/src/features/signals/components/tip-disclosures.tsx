import { GRIEVANCE_CATEGORIES } from '@kestrova/contract/rules/research-terms';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import { isRecord, readString, type JsonRecord } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { BusyButton } from '@/core/ui/busy-button';
import { Card } from '@/core/ui/card';
import { ChoiceChips, LabelledField } from '@/core/ui/form-pieces';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';
import { isUnlocked } from '@/core/tips/signal-record';
import { tipRegistrationText } from '@/core/tips/registration-facts';
import { indiaTimeText } from '@/core/tips/tip-facts';

const CATEGORY_LABELS: Record<(typeof GRIEVANCE_CATEGORIES)[number], string> = {
  MISLEADING_CALL: 'Misleading call',
  FEES_OR_REFUND: 'Fees or refund',
  ANALYST_CONDUCT: 'Analyst conduct',
  SERVICE: 'Service',
  OTHER: 'Other',
};
const CATEGORIES = GRIEVANCE_CATEGORIES.map((value) => ({ value, label: CATEGORY_LABELS[value] }));

export function interestText(tip: JsonRecord): string {
  const disclosure = isRecord(tip.disclosure) ? tip.disclosure : null;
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
export function horizonText(tip: JsonRecord): string {
  const duration = readString(tip, 'duration', '').toLowerCase();
  const until = indiaTimeText(tip.validUntil);
  const parts = [
    duration === '' ? '' : duration[0]!.toUpperCase() + duration.slice(1),
    until === '' ? '' : `runs to ${until}`,
  ].filter((p) => p !== '');
  return `Horizon: ${parts.length === 0 ? 'not stated' : parts.join(' · ')}`;
}

/** What the rules ask a recommendation to carry, and the buyer's way to complain about it. */
export function TipDisclosures({ tip }: { tip: JsonRecord }) {
  const [repository] = useState(() => new ComplianceRepository());
  const [open, setOpen] = useState(false);
  const [category, setCategory] = useState<(typeof GRIEVANCE_CATEGORIES)[number]>();
  const [text, setText] = useState('');
  const sending = useAction();
  const snackbar = useSnackbar();
  const registration = tipRegistrationText(tip);
  const warning = readString(tip, 'riskWarning', '');
  const key = readString(tip, 'slug', '') || readString(tip, 'id', '');

  const submit = () => {
    if (category === undefined || text.trim() === '') {
      snackbar.show('Please choose a category and describe the complaint.', { tone: 'default' });
      return;
    }
    void sending.run(() => repository.raise({ category, text: text.trim(), signal: key }), {
      done: (ticket) => {
        setOpen(false);
        setText('');
        setCategory(undefined);
        snackbar.show(
          `Complaint ${readString(ticket as JsonRecord, 'number', '')} raised. Follow it under Account → My Complaints.`,
          { tone: 'success', durationMs: 6000 },
        );
      },
      failed: (error) =>
        snackbar.show(`Complaint not raised: ${describeFailureInline(error)}.`, {
          tone: 'error',
        }),
    });
  };

  return (
    <Card title="DISCLOSURES" testID="tip-disclosures">
      {registration !== '' && <Text style={styles.line}>{registration}</Text>}
      <Text style={styles.line}>{interestText(tip)}</Text>
      <Text style={styles.line}>{horizonText(tip)}</Text>
      {warning !== '' && <Text style={styles.warning}>{warning}</Text>}
      {isUnlocked(tip) && !open && (
        <Text style={styles.link} onPress={() => setOpen(true)} accessibilityRole="button">
          Raise a complaint about this tip
        </Text>
      )}
      {open && (
        <View style={styles.form}>
          <ChoiceChips
            label="WHAT IS IT ABOUT"
            choices={CATEGORIES}
            value={category}
            onChange={setCategory}
          />
          <LabelledField
            label="YOUR COMPLAINT (UP TO 2,000 CHARACTERS)"
            value={text}
            onChangeText={setText}
            lines={4}
            maxLength={2000}
            testID="complaint-text"
          />
          <BusyButton size="compact" label="Raise Complaint" busy={sending.busy} onPress={submit} />
        </View>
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
  link: { color: palette.green, fontSize: fontSizes.body, fontWeight: 'bold', marginTop: 12 },
  form: { marginTop: 14 },
});
