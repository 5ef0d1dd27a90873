import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';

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

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.sheet,
  },
  title: { color: palette.white, fontWeight: 'bold' },
  text: { color: palette.secondary, lineHeight: 20 },
});
