import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { palette, tint } from './palette';
import { fontSizes, radii } from './theme';

type Size = 'large' | 'regular' | 'compact';

/**
 * The app's one filled action button. While `busy` it shows a spinner in place of its label and
 * takes no presses, so one tap sends one request. Its label wraps and the button grows with the
 * system text size (a Paper `Button` keeps its label on one line and would cut it).
 */
export function BusyButton({
  label,
  onPress,
  busy = false,
  fill = palette.green,
  textColour = palette.black,
  size = 'regular',
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  fill?: string;
  textColour?: string;
  size?: Size;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      rippleColor={tint(palette.black, 0.2)}
      borderless
      style={[
        styles.button,
        sizes[size].button,
        { backgroundColor: fill },
        busy && styles.busy,
        style,
      ]}
    >
      <View style={[styles.content, sizes[size].content]}>
        {busy ? (
          <ActivityIndicator
            size={20}
            color={textColour}
            testID={testID === undefined ? undefined : `${testID}-busy`}
          />
        ) : (
          <Text style={[styles.label, sizes[size].label, { color: textColour }]}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // A floor, not a height: the label grows with the system text size.
  button: { overflow: 'hidden', justifyContent: 'center', paddingHorizontal: 16 },
  busy: { opacity: 0.7 },
  content: { alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', textAlign: 'center' },
});

const sizes: Record<Size, { button: ViewStyle; content: ViewStyle; label: { fontSize: number } }> =
  {
    large: {
      button: { borderRadius: radii.xl, minHeight: 52 },
      content: { paddingVertical: 10 },
      label: { fontSize: fontSizes.subtitle },
    },
    regular: {
      button: { borderRadius: radii.xl, minHeight: 50 },
      content: {},
      label: { fontSize: fontSizes.button },
    },
    compact: {
      button: { borderRadius: radii.lg, minHeight: 46, paddingHorizontal: 12 },
      content: {},
      label: { fontSize: fontSizes.label },
    },
  };
