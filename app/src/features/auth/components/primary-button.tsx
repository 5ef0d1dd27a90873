import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { palette } from '@/core/ui/palette';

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
    <Button
      testID={testID}
      mode="contained"
      onPress={onPress}
      disabled={loading}
      buttonColor={palette.green}
      textColor={palette.black}
      labelStyle={styles.label}
      contentStyle={styles.content}
      style={[styles.button, loading && styles.loading]}
    >
      {loading ? <ActivityIndicator size={18} color={palette.black} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, marginTop: 6 },
  // A disabled Paper button drops its colour; while loading it keeps the green.
  loading: { backgroundColor: palette.green },
  // A floor, not a height: the label grows with the system text size.
  content: { minHeight: 52 },
  label: { fontWeight: 'bold', fontSize: 16 },
});
