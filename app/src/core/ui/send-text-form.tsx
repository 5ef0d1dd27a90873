import { useState } from 'react';

import { describeFailureInline } from '@/core/api/api-error';
import { useAction } from '@/core/state/use-action';

import { BusyButton } from './busy-button';
import { LabelledField } from './form-pieces';
import { useSnackbar } from './snackbar';

/**
 * One captioned field and the button that sends what was typed (trimmed). The outcome is told on
 * the snackbar; `failedText` leads the failure's own words.
 */
export function SendTextForm(props: {
  label: string;
  actionLabel: string;
  send: (text: string) => Promise<unknown>;
  sentText: string;
  failedText: string;
  onSent: () => void;
  /** Empties the field once sent, for a form that takes one message after another. */
  clearWhenSent?: boolean;
  lines?: number;
  maxLength?: number;
  testID: string;
}) {
  const [text, setText] = useState('');
  const sending = useAction();
  const snackbar = useSnackbar();
  return (
    <>
      <LabelledField
        label={props.label}
        value={text}
        onChangeText={setText}
        lines={props.lines}
        maxLength={props.maxLength}
        testID={props.testID}
      />
      <BusyButton
        size="compact"
        label={props.actionLabel}
        busy={sending.busy}
        onPress={() =>
          void sending.run(() => props.send(text.trim()), {
            done: () => {
              if (props.clearWhenSent) setText('');
              snackbar.show(props.sentText, { tone: 'success' });
              props.onSent();
            },
            failed: (error) =>
              snackbar.show(`${props.failedText}: ${describeFailureInline(error)}.`, {
                tone: 'error',
              }),
          })
        }
      />
    </>
  );
}
