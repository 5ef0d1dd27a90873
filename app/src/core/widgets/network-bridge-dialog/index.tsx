import { useState } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { useSnackbar } from '@/core/ui/snackbar';

import { BridgeForm } from './bridge-form';
import { styles } from './styles';

export {
  EMULATOR_HOST,
  LOCALHOST_HOST,
  PROBE_FAILURE_MESSAGE,
  PROBE_SUCCESS_MESSAGE,
} from './bridge-hosts';

export interface NetworkBridgeDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

export function NetworkBridgeDialog({ visible, onDismiss }: NetworkBridgeDialogProps) {
  // Portal content renders at Paper's host, outside the snack bar's context: take it here.
  const { show } = useSnackbar();
  // Every opening starts fresh from the current host, even one that comes while the last one is
  // still fading out.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((n) => n + 1);
  }
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <BridgeForm key={opening} open={visible} onClose={onDismiss} showSnack={show} />
      </Dialog>
    </Portal>
  );
}
