import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { OTHER_REASON } from '@kestrova/contract/rules/decision-reasons';

import { BusyDialog } from '@/core/ui/busy-dialog';
import { TextField } from '@/core/ui/text-field';
import { palette } from '@/core/ui/palette';

/**
 * Asks the admin why a money request is turned down: one of a short list, or "Other" with their
 * own words. The person is shown the reason, so the dialog sends none until one is given.
 */
export function RejectReasonDialog({
  title,
  reasons,
  busy,
  onCancel,
  onConfirm,
}: {
  title: string;
  reasons: readonly string[];
  busy: boolean;
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}) {
  const [choice, setChoice] = useState('');
  const [other, setOther] = useState('');
  const reason = choice === OTHER_REASON ? other.trim() : choice;
  const ready = reason.length >= 3;

  return (
    <BusyDialog
      title={title}
      busy={busy}
      actionLabel="Reject"
      fill={ready ? palette.red : palette.border}
      textColour={palette.white}
      onAction={() => {
        if (ready) onConfirm(reason);
      }}
      onCancel={onCancel}
      testID="reject-reason-dialog"
      actionTestID="reason-confirm"
    >
      <RadioButton.Group onValueChange={setChoice} value={choice}>
        {[...reasons, OTHER_REASON].map((r) => (
          <RadioButton.Item
            key={r}
            label={r}
            value={r}
            color={palette.red}
            labelStyle={styles.label}
            style={styles.item}
            testID={`reason-${r === OTHER_REASON ? 'other' : reasons.indexOf(r)}`}
          />
        ))}
      </RadioButton.Group>
      {choice === OTHER_REASON ? (
        <TextField
          label="Reason shown to the person"
          accessibilityLabel="Reason shown to the person"
          value={other}
          onChangeText={setOther}
          maxLength={200}
          style={styles.field}
          accent="red"
          testID="reason-text"
        />
      ) : null}
    </BusyDialog>
  );
}

const styles = StyleSheet.create({
  label: { color: palette.white },
  item: { paddingVertical: 2 },
  field: { marginTop: 8, backgroundColor: palette.card },
});
