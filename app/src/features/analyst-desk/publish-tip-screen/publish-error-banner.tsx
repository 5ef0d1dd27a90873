import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

/** Why the tip was not published: a form problem or the server's refusal. */
export function PublishErrorBanner({ text }: { text: string }) {
  return (
    <View style={styles.errorBanner} testID="publish-error">
      <MaterialIcons name="error-outline" size={18} color={palette.red} />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: tint(palette.red, 0.12),
    borderColor: palette.red,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 12,
    marginBottom: 14,
  },
  errorText: { color: palette.red, flex: 1, fontSize: fontSizes.body },
});
