/*
 * Draws a pressable whose content and enabled state both follow one busy flag; it holds no state,
 * so the caller has to raise and clear that flag around its request.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/**
 * The green main-action button. While `busy` it shows a small black spinner in place of its
 * label and ignores presses, so one form sends one request at a time.
 */
export function ProgressButton(props: {
  label: string;
  busy?: boolean;
  onPress: () => void;
  /**
   * Applied last in the style list, so a caller's values win over the base, pressed and busy
   * styles.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // An omitted flag becomes false, so the accessibility state always gets a real boolean. The
  // accessibility label stays set while the spinner replaces the text.
  const busy = props.busy === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [
        styles.button,
        pressed && !busy ? styles.pressed : null,
        busy ? styles.busy : null,
        props.style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={palette.black}
          testID={props.testID ? `${props.testID}-progress` : undefined}
        />
      ) : (
        <Text style={styles.label}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum height keeps the button from shrinking when the smaller spinner takes the label's
 * place.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.green,
    borderRadius: radii.xl,
    minHeight: 50,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: palette.greenDark },
  busy: { opacity: 0.7 },
  label: { color: palette.black, fontWeight: 'bold', fontSize: fontSizes.button },
});
