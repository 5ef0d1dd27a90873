import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { BusyButton } from './busy-button';
import { palette } from './palette';
import { TextField } from './text-field';
import { radii } from './theme';

/**
 * A dialog whose one action sends a request: Cancel is held while it is on its way, since what
 * was sent cannot be called back, and the action button shows the wait.
 */
export function BusyDialog(props: {
  title: string;
  busy: boolean;
  actionLabel: string;
  onAction: () => void;
  onCancel: () => void;
  /** The action button's fill and label colours (the app's green by default). */
  fill?: string;
  textColour?: string;
  testID: string;
  actionTestID: string;
  children: ReactNode;
}) {
  const { title, busy, onCancel } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID={props.testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>{props.children}</Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.secondary} disabled={busy} onPress={onCancel}>
            Cancel
          </Button>
          <BusyButton
            label={props.actionLabel}
            busy={busy}
            fill={props.fill}
            textColour={props.textColour}
            onPress={props.onAction}
            style={styles.confirm}
            testID={props.actionTestID}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** A number typed into a dialog, with its label read out as its name. */
export function DialogNumberField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      keyboardType="decimal-pad"
      style={styles.field}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.card, borderRadius: radii.sheet },
  title: { color: palette.white, fontWeight: 'bold' },
  field: { marginTop: 10, backgroundColor: palette.card },
  confirm: { minHeight: 40, paddingHorizontal: 18, borderRadius: radii.xxl },
});
