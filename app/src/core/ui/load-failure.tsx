import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { describeFailure } from '@/core/api/api-error';
import { useAction } from '@/core/state/use-action';

import { palette, tint } from './palette';
import { fontSizes, radii } from './theme';

interface Props {
  /** What could not be loaded, as the start of a sentence: "Your wallet could not be loaded." */
  what: string;
  error: unknown;
  /** May return the reload's promise: the button waits for it, so one tap is one reload. */
  onRetry: () => unknown;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A failed load, said as one: what could not be loaded, why, and "Try again". Screens show it in
 * place of content they never had, or above content they keep from an earlier load, so a failure
 * never reads as real data (a zero balance, an empty ledger).
 */
export function LoadFailure({ what, error, onRetry, testID = 'load-failure', style }: Props) {
  const retrying = useAction();
  const retry = () => {
    if (retrying.busy) return;
    const pending = onRetry();
    if (pending instanceof Promise) void retrying.run(() => pending);
  };
  return (
    <View style={[styles.box, style]} testID={testID} accessibilityRole="alert">
      <MaterialIcons name="cloud-off" size={20} color={palette.red} />
      <Text style={styles.text}>{`${what} ${describeFailure(error)}`}</Text>
      <Button
        mode="outlined"
        compact
        textColor={palette.white}
        style={styles.retry}
        onPress={retry}
        loading={retrying.busy}
        disabled={retrying.busy}
        accessibilityLabel="Try again"
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
    backgroundColor: tint(palette.red, 0.1),
    borderColor: tint(palette.red, 0.5),
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 12,
  },
  text: { color: palette.white, fontSize: fontSizes.body, lineHeight: 18, flex: 1, minWidth: 160 },
  retry: { borderColor: palette.secondary, borderRadius: radii.md },
});
