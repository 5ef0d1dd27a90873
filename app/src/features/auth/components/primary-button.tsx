import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/**
 * The entry screens' one main action. Its label wraps and the button grows with the system text
 * size (a Paper button keeps its label on one line and would cut it).
 */
export function PrimaryButton({
  label,
  loading,
  onPress,
  testID,
}: {
  label: string;
  loading: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityState={{ disabled: loading, busy: loading }}
      rippleColor={tint(palette.black, 0.2)}
      borderless
      style={styles.button}
    >
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator size={18} color={palette.black} />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.xl,
    marginTop: 6,
    backgroundColor: palette.green,
    overflow: 'hidden',
  },
  // A floor, not a height: the label grows with the system text size.
  content: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: {
    color: palette.black,
    fontWeight: 'bold',
    fontSize: fontSizes.subtitle,
    letterSpacing: 0.1,
    textAlign: 'center',
  },
});
