import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { noticeDialogStyles } from '@/core/ui/confirm-dialog';
import { palette } from '@/core/ui/palette';

export function RiskDisclosureDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Risk Disclosure</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            Trading in financial markets carries substantial capital risk. Signals are educational
            research setups. Stop-loss discipline is strictly recommended.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.green} onPress={onDismiss}>
            Understood
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = noticeDialogStyles;
