/*
 * Renders a red alert row, an icon followed by the message, for the sign-in and registration
 * screens. It holds no state and has no empty case of its own: both screens mount it only while
 * their error is not null.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, tint } from '@/core/ui/palette';
import { radii } from '@/core/ui/theme';

export function AuthErrorBox({ message }: { message: string }) {
  return (
    <View style={styles.box} testID="auth-error-box" accessibilityRole="alert">
      <MaterialIcons name="error" size={20} color={palette.red} />
      <Text variant="bodyMedium" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: radii.xl,
    borderWidth: 1,
    backgroundColor: tint(palette.red, 0.15),
    borderColor: tint(palette.red, 0.4),
    marginBottom: 16,
  },
  text: { color: palette.red, flex: 1 },
});
