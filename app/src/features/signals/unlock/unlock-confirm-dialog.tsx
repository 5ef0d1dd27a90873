import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { noticeDialogStyles } from '@/core/ui/confirm-dialog';
import { palette } from '@/core/ui/palette';

import { INSUFFICIENT_TITLE, type UnlockPrompt } from './unlock-prompt';

interface Props {
  prompt: Exclude<UnlockPrompt, { kind: 'free' }>;
  /** The balance is still being read: the question shows, the balance line follows. */
  checking: boolean;
  onConfirm: () => void;
  /** Without it there is no top-up here, and the dialog only explains. */
  onTopUp?: () => void;
  onCancel: () => void;
}

export function UnlockConfirmDialog({ prompt, checking, onConfirm, onTopUp, onCancel }: Props) {
  const short = prompt.kind === 'short';
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="unlock-confirm-dialog">
        <Dialog.Title style={styles.title}>
          {short ? INSUFFICIENT_TITLE : 'Unlock this tip'}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text} testID="unlock-confirm-text">
            {short ? prompt.text : prompt.question}
          </Text>
          {checking ? (
            <ActivityIndicator style={styles.checking} color={palette.green} size="small" />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.secondary} onPress={onCancel} testID="unlock-cancel">
            Cancel
          </Button>
          {short && onTopUp === undefined ? null : short ? (
            <Button textColor={palette.green} onPress={onTopUp} testID="unlock-top-up">
              Add money
            </Button>
          ) : (
            <Button textColor={palette.green} onPress={onConfirm} testID="unlock-confirm">
              {prompt.confirmLabel}
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = {
  ...noticeDialogStyles,
  ...StyleSheet.create({ checking: { marginTop: 10, alignSelf: 'flex-start' } }),
};
