import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from './palette';
import { radii } from './theme';

interface Props {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirm button's colour: red for what cannot be taken back. */
  tone?: string;
  onConfirm: () => void;
  onCancel: () => void;
  testID?: string;
}

/** Asks before an action that notifies people or moves money; the confirm tap is the action. */
export function ConfirmDialog(props: Props) {
  const { title, text, confirmLabel, tone = palette.green, onConfirm, onCancel } = props;
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID={props.testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.secondary} onPress={onCancel} testID="confirm-cancel">
            Cancel
          </Button>
          <Button textColor={tone} onPress={onConfirm} testID="confirm-ok">
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The look of the app's question and notice dialogs, for those that lay out their own actions. */
export const noticeDialogStyles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
  },
  title: { color: palette.white, fontWeight: 'bold' },
  text: { color: palette.secondary, lineHeight: 20 },
});

const styles = noticeDialogStyles;
