import { GRIEVANCE_CATEGORIES } from '@kestrova/contract/rules/research-terms';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { describeFailureInline } from '@/core/api/api-error';
import { ComplianceRepository } from '@/core/data/compliance-repository';
import { readString } from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { BusyButton } from '@/core/ui/busy-button';
import { ChoiceChips, LabelledField } from '@/core/ui/form-pieces';
import { palette } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes } from '@/core/ui/theme';

const CATEGORY_LABELS: Record<(typeof GRIEVANCE_CATEGORIES)[number], string> = {
  MISLEADING_CALL: 'Misleading call',
  FEES_OR_REFUND: 'Fees or refund',
  ANALYST_CONDUCT: 'Analyst conduct',
  SERVICE: 'Service',
  OTHER: 'Other',
};
const CATEGORIES = GRIEVANCE_CATEGORIES.map((value) => ({ value, label: CATEGORY_LABELS[value] }));

/** A link that opens the complaint form about one tip or one analyst. */
export function ComplaintForm({
  about,
  linkText,
}: {
  about: { signal: string } | { analyst: string };
  linkText: string;
}) {
  const [repository] = useState(() => new ComplianceRepository());
  const [open, setOpen] = useState(false);
  const [category, setCategory] = useState<(typeof GRIEVANCE_CATEGORIES)[number]>();
  const [text, setText] = useState('');
  const sending = useAction();
  const snackbar = useSnackbar();

  const submit = () => {
    if (category === undefined || text.trim() === '') {
      snackbar.show('Please choose a category and describe the complaint.', { tone: 'default' });
      return;
    }
    void sending.run(() => repository.raise({ category, text: text.trim(), ...about }), {
      done: (ticket) => {
        setOpen(false);
        setText('');
        setCategory(undefined);
        snackbar.show(
          `Complaint ${readString(ticket, 'number', '')} raised. Follow it under Account → My Complaints.`,
          { tone: 'success', durationMs: 6000 },
        );
      },
      failed: (error) =>
        snackbar.show(`Complaint not raised: ${describeFailureInline(error)}.`, {
          tone: 'error',
        }),
    });
  };

  if (!open)
    return (
      <Text style={styles.link} onPress={() => setOpen(true)} accessibilityRole="button">
        {linkText}
      </Text>
    );
  return (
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
  );
}

const styles = StyleSheet.create({
  link: { color: palette.green, fontSize: fontSizes.body, fontWeight: 'bold', marginTop: 12 },
  form: { marginTop: 14 },
});
