import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';

/** Reject beside the approving action for a pending money request; both held while one runs. */
export function DecisionButtons(props: {
  approveLabel: string;
  busy: boolean;
  /** A spinner on the approving button while it runs (where the answer is awaited here). */
  showProgress?: boolean;
  onReject: () => void;
  onApprove: () => void;
}) {
  const { busy } = props;
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        textColor={palette.red}
        style={[styles.button, { borderColor: palette.red }]}
        disabled={busy}
        onPress={props.onReject}
      >
        Reject
      </Button>
      <Button
        mode="contained"
        buttonColor={palette.green}
        textColor={palette.black}
        style={styles.button}
        disabled={busy}
        loading={props.showProgress ? busy : undefined}
        onPress={props.onApprove}
      >
        {props.approveLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: { flex: 1, borderRadius: radii.lg },
});
