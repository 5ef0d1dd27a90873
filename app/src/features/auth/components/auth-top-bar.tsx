import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';

import { palette } from '@/core/ui/palette';
import { growingHeader } from '@/core/ui/theme';

export const BRIDGE_TOOLTIP = 'Configure Server Bridge';

export function AuthTopBar({ title, onOpenBridge }: { title: string; onOpenBridge: () => void }) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <Appbar.Content title={title} titleStyle={styles.title} />
      <Tooltip title={BRIDGE_TOOLTIP}>
        <IconButton
          accessibilityLabel={BRIDGE_TOOLTIP}
          testID="open-network-bridge"
          onPress={onOpenBridge}
          icon={({ size }) => <MaterialIcons name="hub" size={size} color={palette.green} />}
        />
      </Tooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...growingHeader,
    backgroundColor: palette.card,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  title: { color: palette.white, fontWeight: 'bold' },
});
