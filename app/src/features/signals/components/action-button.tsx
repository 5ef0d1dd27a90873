/*
 * Draws one pressable whose content switches between a text label and a spinner. It holds no
 * state: the parent raises `busy` while its own work runs and lowers it afterwards.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { fontSizes, radii } from '@/core/ui/theme';

/** A full-width button; while busy it shows a small indicator in place of its text and takes no presses. */
export function ActionButton(props: {
  label: string;
  onPress: () => void;
  fill: string;
  textColour: string;
  busy?: boolean;
  testID?: string;
}) {
  // An omitted `busy` counts as false, so `disabled` and the accessibility state get a real
  // boolean.
  const busy = props.busy === true;
  // While the spinner shows there is no text to read out, so the label is passed as the
  // accessibility label instead. The spinner's test id is derived from the button's: "pay" gives
  // "pay-busy".
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      accessibilityLabel={busy ? props.label : undefined}
      disabled={busy}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: props.fill, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={props.textColour}
          testID={props.testID && `${props.testID}-busy`}
        />
      ) : (
        <Text style={[styles.label, { color: props.textColour }]}>{props.label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.lg,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  label: { fontSize: fontSizes.label, fontWeight: 'bold', textAlign: 'center' },
});
